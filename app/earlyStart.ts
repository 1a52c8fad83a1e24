// Loaded before the rest of the app: the request layer and the start's first requests, which leave as
// soon as the code has loaded, before the first render and the start-up run that follows it.
import { createEndpoints } from './api/endpoints';
import { createHttpClient } from './api/http';
import { config } from './config';
import { crash, device, storage } from './platform';
import { sendStartRequests } from './workflows/startRequests';

export const getDeviceId = () => device.getUniqueId();

export const api = createEndpoints(createHttpClient({ baseURL: config.apiBaseUrl, getDeviceId, crash }));

export const startRequests = sendStartRequests({ api, storage });
