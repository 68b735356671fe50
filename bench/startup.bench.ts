// Picked up by `npm run bench`: the start-up benchmark lives in startup.ts.
export { default } from './startup';
