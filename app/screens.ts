/**
 * The app's screens: the one place that maps a screen name to its module, its
 * title and the screen one level up. The shell's router runs over this table
 * and never imports a screen itself.
 */
import { addressOf, param } from '../shell/address';
import type { ScreenEntry } from '../shell/router';
import { home } from '../screens/home/home';
import { launch } from '../screens/home/launch';
import { preloadRoomPictures } from '../screens/room/roompictures';

/**
 * Home has no parent of its own, so a climb through the parents ends there.
 */
const toHome = () => 'zorvanemainview';
/** The models of the category the address names. */
const toModels = (address: string) => addressOf('ceilingfans', { fanid: param(address, 'mid') });
/** The room view of the fan the address names. */
const toRoom = (address: string) =>
  addressOf('roombg', {
    imagepath: param(address, 'imagepath'),
    subid: param(address, 'subid'),
    mid: param(address, 'mid'),
  });

/** The one place that maps screen names to modules; all but the first two load on demand. */
export const screenTable: Readonly<Record<string, ScreenEntry>> = {
  index: { title: 'Welcome', load: () => Promise.resolve(launch) },
  zorvanemainview: { title: 'Home', load: () => Promise.resolve(home) },
  vendor: {
    title: 'Where to buy',
    parent: toHome,
    // The import runs when load is called, which keeps the screen's code out of the start. The
    // then picks the screen out of the module by its export name, so renaming that export means
    // changing this line too.
    load: () => import('../screens/stores/vendor').then((m) => m.vendor),
  },
  fanscategories: {
    title: 'Fan categories',
    parent: toHome,
    load: () => import('../screens/catalogue/fanscategories').then((m) => m.fanscategories),
  },
  ceilingfans: {
    title: 'Fan models',
    // A fixed address, as the list of categories needs nothing from the models' address. From a
    // deep link to fandetails with mid=07 the climb is roombg with the same imagepath, subid and
    // mid, then ceilingfans?fanid=07, then fanscategories, then home.
    parent: () => 'fanscategories',
    load: () => import('../screens/catalogue/ceilingfans').then((m) => m.ceilingfans),
  },
  choosecolor: {
    title: 'Fan colours',
    parent: toModels,
    // The category changes its name on the way up: toModels reads mid from this address and writes
    // it as fanid, so choosecolor with mid=07 leads to ceilingfans?fanid=07.
    load: () => import('../screens/catalogue/choosecolor').then((m) => m.choosecolor),
    leadsTo: ['roombg'],
  },
  color: {
    title: 'Colour variants',
    parent: toModels,
    load: () => import('../screens/catalogue/color').then((m) => m.color),
  },
  sizeguide: {
    title: 'Size guide',
    parent: toHome,
    load: () => import('../screens/catalogue/sizeguide').then((m) => m.sizeguide),
  },
  compare: {
    title: 'Compare fans',
    parent: toHome,
    load: () => import('../screens/catalogue/compare').then((m) => m.compare),
  },
  fanfinder: {
    title: 'All fans',
    parent: toHome,
    load: () => import('../screens/catalogue/fanfinder').then((m) => m.fanfinder),
  },
  savedfans: {
    title: 'Saved fans',
    parent: toHome,
    load: () => import('../screens/catalogue/savedfans').then((m) => m.savedfans),
  },
  fandetails: {
    title: 'Full specifications',
    parent: toRoom,
    load: () => import('../screens/catalogue/fandetails').then((m) => m.fandetails),
  },
  roombg: {
    title: 'Fan in a room',
    parent: toModels,
    // preloadRoomPictures is imported at the top, so it is at hand before this import has brought
    // the screen's own code. Importing it from the roombg module instead would pull that screen
    // into the code loaded at start.
    load: () => import('../screens/room/roombg').then((m) => m.roombg),
    firstPictures: preloadRoomPictures,
  },
  interiorselect: {
    title: 'Try on a room photo',
    parent: toRoom,
    load: () => import('../screens/room/interiorselect').then((m) => m.interiorselect),
  },
  roomcustomize: {
    title: 'Try wall colours',
    parent: toRoom,
    load: () => import('../screens/room/roomcustomize').then((m) => m.roomcustomize),
  },
  roompaint: {
    title: 'Paint your room',
    parent: toRoom,
    // toRoom copies just imagepath, subid and mid, so place is left behind:
    // roompaint?imagepath=p&subid=12&mid=07&place=1,2,3 goes up to
    // roombg?imagepath=p&subid=12&mid=07.
    load: () => import('../screens/room/paint/roompaint').then((m) => m.roompaint),
  },
  mylooks: {
    title: 'My looks',
    parent: toHome,
    load: () => import('../screens/room/paint/mylooks').then((m) => m.mylooks),
  },
  vendorcity: {
    title: 'Find a store',
    parent: () => 'vendor',
    load: () => import('../screens/stores/vendorcity').then((m) => m.vendorcity),
  },
  vendorcityselected: {
    title: 'Stores in a city',
    // The chosen city is dropped on the way up: vendorcityselected?stid=Pune leads to plain
    // vendorcity, and from there to vendor and home.
    parent: () => 'vendorcity',
    load: () => import('../screens/stores/vendorcityselected').then((m) => m.vendorcityselected),
  },
  about: { title: 'About us', parent: toHome, load: () => import('../screens/company/about').then((m) => m.about) },
  contactus: {
    title: 'Contact us',
    parent: toHome,
    load: () => import('../screens/company/contactus').then((m) => m.contactus),
  },
};
