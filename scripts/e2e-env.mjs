// Ports and paths shared by the web build for the browser tests and the Playwright config.
export const apiPort = Number(process.env.E2E_API_PORT ?? 3999);
export const webPort = Number(process.env.E2E_WEB_PORT ?? 8099);
export const apiHost = `http://127.0.0.1:${apiPort}`;
export const webOrigin = `http://127.0.0.1:${webPort}`;
export const webDir = `dist-e2e-${apiPort}`;
