// Runs the tests against the compiled server: every module the tests load from src/ comes from dist/.
import { register } from 'node:module';

process.env.KELMORA_SERVER_BUILD = '1';
register('./build-hooks.mjs', import.meta.url);
