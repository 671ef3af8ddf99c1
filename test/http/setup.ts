import { installNodeXhr } from './nodeXhr';

// The app's HTTP client runs on XMLHttpRequest; in Node it gets the shim on node:http.
installNodeXhr();
