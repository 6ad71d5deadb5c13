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
import { Capacitor } from '@capacitor/core';
import { canShareFiles } from './sharefiles';
import { reportingHttp, type ReportingConnection } from './connection';
import { browserHttp } from './http';
import { lastSeenHttp } from './lastseen';
import { systemBrowser } from './outside';
import { devicePosition } from './position';
import { indexedDbStore } from './store';
import { afterFirstPaint } from './painted';
import type { Platform } from './types';

export type * from './types';

/**
 * `connection`, when given, hears how each catalogue answer came. In the phone
 * shell, where no service worker runs, the app keeps the last answers itself.
 */
export function browserPlatform(mapsKey: string, connection?: ReportingConnection): Platform {
  const phone = Capacitor.isNativePlatform() && typeof caches !== 'undefined';
  const http = phone ? lastSeenHttp(browserHttp, () => caches.open('catalogue-answers')) : browserHttp;
  return {
    http: connection ? reportingHttp(http, connection) : http,
    backButton: phoneBackButton(),
    bridge: createBridge(),
    camera: {
      getPicture: async (options) => (await import('./camera')).capacitorCamera.getPicture(options),
    },
    share: {
      share: async (...args) => (await import('./share')).capacitorShare.share(...args),
      sharePicture: async (...args) => (await import('./share')).capacitorShare.sharePicture(...args),
      // Answered without loading the share sheet's code, so a screen can choose its buttons at once.
      canSharePictures: () =>
        canShareFiles(Capacitor.isNativePlatform(), typeof navigator.canShare === 'function' ? navigator : null),
      copyText: async (text) => (await import('./share')).capacitorShare.copyText(text),
    },
    files: browserFiles,
    outside: systemBrowser,
    alert: plainAlert,
    drag: pointerDrag,
    zoom: {
      // A pinch can only start once the screen shows: its code is not fetched before the screen is drawn.
      attach: async (frame, signal) => {
        await afterFirstPaint();
        return (await import('./zoom')).panzoomZoom.attach(frame, signal);
      },
    },
    map: {
      show: async (element, options, signal) =>
        (await import('./map')).createGoogleMap(mapsKey).show(element, options, signal),
    },
    store: indexedDbStore(),
    position: devicePosition,
    directions: mapsDirections,
    clock: { now: () => new Date() },
  };
}
