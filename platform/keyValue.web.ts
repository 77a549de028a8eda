// AsyncStorage keeps its entries in localStorage on the web.
export { keyValue } from './keyValue.native';
