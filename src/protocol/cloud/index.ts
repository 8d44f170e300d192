/** The cloud protocol, shared by the app and the service. */
export * from './answer';
export * from './callback-name';
export type * from './calls';
export * from './method-answers';
export * from './methods';
export * from './page-paths';
export * from './payloads';
export * from './query';
export * from './requests';
export * from './status-codes';
export * from './upload-answer';
export * from './url';
export * from './values';
