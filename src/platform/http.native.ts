export { createAxiosHttpClient as createHttpClient } from './axiosHttpClient';
