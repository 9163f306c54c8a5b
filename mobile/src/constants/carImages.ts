// The car pictures of the own-position marker, drawn by art/markers.mjs. The bundler needs every
// picture named in a literal require, so the table is written out.
import type { ImageSourcePropType } from 'react-native';
import type { CarModel, ThumbColor } from './thumbs';

/**
 * Looked up by model, then colour: CAR_IMAGES.gt40.red is gt40_red.png. The nested Record turns a
 * missing model or colour into a compile error, but that covers only the declared keys.
 * normalizeThumb lets a stored colour through unchecked, so a lookup with 'purple' gives undefined
 * at run time and the caller needs a fallback. A new car takes a CarModel key, a CAR_MODELS row,
 * an entry here and one file per colour named model_colour.png; the test of this table compares
 * the folder with those lists and holds the total, 27, as a number to raise.
 */
export const CAR_IMAGES: Record<CarModel, Record<ThumbColor, ImageSourcePropType>> = {
  '911': {
    blue: require('../assets/markers/cars/911_blue.png'),
    red: require('../assets/markers/cars/911_red.png'),
    green: require('../assets/markers/cars/911_green.png'),
  },
  gt40: {
    blue: require('../assets/markers/cars/gt40_blue.png'),
    red: require('../assets/markers/cars/gt40_red.png'),
    green: require('../assets/markers/cars/gt40_green.png'),
  },
  supra: {
    blue: require('../assets/markers/cars/supra_blue.png'),
    red: require('../assets/markers/cars/supra_red.png'),
    green: require('../assets/markers/cars/supra_green.png'),
  },
  f40: {
    blue: require('../assets/markers/cars/f40_blue.png'),
    red: require('../assets/markers/cars/f40_red.png'),
    green: require('../assets/markers/cars/f40_green.png'),
  },
  civic: {
    blue: require('../assets/markers/cars/civic_blue.png'),
    red: require('../assets/markers/cars/civic_red.png'),
    green: require('../assets/markers/cars/civic_green.png'),
  },
  ibiza: {
    blue: require('../assets/markers/cars/ibiza_blue.png'),
    red: require('../assets/markers/cars/ibiza_red.png'),
    green: require('../assets/markers/cars/ibiza_green.png'),
  },
  exige: {
    blue: require('../assets/markers/cars/exige_blue.png'),
    red: require('../assets/markers/cars/exige_red.png'),
    green: require('../assets/markers/cars/exige_green.png'),
  },
  m3: {
    blue: require('../assets/markers/cars/m3_blue.png'),
    red: require('../assets/markers/cars/m3_red.png'),
    green: require('../assets/markers/cars/m3_green.png'),
  },
  gtv: {
    blue: require('../assets/markers/cars/gtv_blue.png'),
    red: require('../assets/markers/cars/gtv_red.png'),
    green: require('../assets/markers/cars/gtv_green.png'),
  },
};

/** The pin that marks a route's place on the overview maps. */
export const ROUTE_PIN: ImageSourcePropType = require('../assets/markers/route_pin.png');
