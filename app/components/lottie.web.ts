import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';

// The player's renderer is shipped in public/; by default it would be fetched from a CDN.
const baseUrl = (process.env.EXPO_BASE_URL ?? '').replace(/\/$/, '');
setWasmUrl(`${baseUrl}/dotlottie-player.wasm`);

export default LottieView;
