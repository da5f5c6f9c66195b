/**
 * The seed's data modules. Importing this declares every seed picture, so that the server can
 * draw them whether or not it seeded in this run (`server/assets/routes.ts` imports it).
 */
export * from './catalogue-data'
export * from './content-data'
