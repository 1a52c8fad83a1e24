import type { ImageSourcePropType } from 'react-native';

export const welcomeSplash: ImageSourcePropType = require('./welcomeSplash.png');
