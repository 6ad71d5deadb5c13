import { browserPlatform } from '../platform/index';
import { startRouter } from './router';
import { settings } from './settings';
import { watchPictures } from './pictures';

const host = document.getElementById('app');
if (!host) throw new Error('index.html lacks its #app element');
watchPictures(document);
startRouter(host, browserPlatform(settings.MapsKey), settings);
