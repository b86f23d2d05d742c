import type { ImageSourcePropType } from 'react-native';

/** The application's own pictures, known to the code by their asset names under img/. */
export const images: Record<'lumarest' | 'VARO' | 'numerology' | 'logo', ImageSourcePropType> = {
  lumarest: require('../../assets/img/lumarest.png'),
  VARO: require('../../assets/img/VARO.png'),
  numerology: require('../../assets/img/numerology.png'),
  logo: require('../../assets/img/logo.png'),
};
