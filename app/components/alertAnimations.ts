import type { AnimationObject } from 'lottie-react-native';

import gift from '../../assets/animations/gift.json';
import stars from '../../assets/animations/stars.json';
import success from '../../assets/animations/success.json';
import type { AlertAnimationName } from './alertModalRef';

export const alertAnimations: Record<AlertAnimationName, AnimationObject> = { stars, success, gift };

// Twinkling stars and the hopping lid read as idle motion; the check mark is drawn once and stays.
export const loopingAnimations: ReadonlySet<AlertAnimationName> = new Set(['stars', 'gift']);

export const isAlertAnimationName = (name: unknown): name is AlertAnimationName =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(alertAnimations, name);
