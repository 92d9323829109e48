export { Api, withPath } from './endpoints';
export type { ApiName } from './endpoints';
export { BASE_URL, REQUEST_TIMEOUT, TRANSFER_TIMEOUT } from './config';
export { Get, Post, Put, Header, hasData, onSignedOut, statusText, toQuery, TransportFailure } from './request';
export type { ResultPair, ResponseEnvelope, HttpError, Params } from './request';
export { uploadFile } from './upload';
export type { UploadResult } from './upload';
