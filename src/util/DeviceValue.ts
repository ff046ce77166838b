// kept for the settings pages until they move
export { callDevice } from './DeviceCall';
