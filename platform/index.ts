/**
 * The running platform: light pieces load with the shell, heavy ones (camera,
 * pinch-zoom, map) only when a screen first uses them.
 */
import { plainAlert } from './alert';
import { phoneBackButton } from './backbutton';
import { createBridge } from './bridge';
import { mapsDirections } from './directions';
import { pointerDrag } from './drag';
import { browserFiles } from './files';
import { browserHttp } from './http';
import { systemBrowser } from './outside';
import { devicePosition } from './position';
import { indexedDbStore } from './store';
import type { Platform } from './types';

export type * from './types';

export function browserPlatform(mapsKey: string): Platform {
  return {
    http: browserHttp,
    backButton: phoneBackButton(),
    bridge: createBridge(),
    camera: {
      getPicture: async (options) => (await import('./camera')).capacitorCamera.getPicture(options),
    },
    share: {
      share: async (...args) => (await import('./share')).capacitorShare.share(...args),
      sharePicture: async (...args) => (await import('./share')).capacitorShare.sharePicture(...args),
    },
    files: browserFiles,
    outside: systemBrowser,
    alert: plainAlert,
    drag: pointerDrag,
    zoom: {
      attach: async (frame, signal) => (await import('./zoom')).panzoomZoom.attach(frame, signal),
    },
    map: {
      show: async (element, options, signal) =>
        (await import('./map')).createGoogleMap(mapsKey).show(element, options, signal),
    },
    store: indexedDbStore(),
    position: devicePosition,
    directions: mapsDirections,
  };
}
