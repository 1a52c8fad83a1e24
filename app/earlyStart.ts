// Loaded before the rest of the app: the request layer and the start's first requests, so that they
// leave while the screens, the store and the navigation are still being evaluated.
import { createEndpoints } from './api/endpoints';
import { createHttpClient } from './api/http';
import { config } from './config';
import { crash, device, storage } from './platform';
import { sendStartRequests } from './workflows/startRequests';

export const getDeviceId = () => device.getUniqueId();

export const api = createEndpoints(createHttpClient({ baseURL: config.apiBaseUrl, getDeviceId, crash }));

export const startRequests = sendStartRequests({ api, storage });
