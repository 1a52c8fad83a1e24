import { lazy, Suspense, useImperativeHandle, useRef, type ComponentRef } from 'react';
import { View } from 'react-native';

import type { AnimationPlayerProps } from './AnimationPlayer';

export type { AnimationPlayerHandle, AnimationPlayerProps } from './AnimationPlayer';

// The web player and its renderer are heavy; they load with the first animation shown, not with the app.
const LottieView = lazy(() => import('./lottie.web'));

type LottieHandle = ComponentRef<typeof LottieView>;

const fill = { width: '100%', height: '100%' } as const;

/** Plays a vector animation as soon as it is shown. */
export function AnimationPlayer({ source, style, loop = false, testID, ref }: AnimationPlayerProps) {
  const lottie = useRef<LottieHandle>(null);
  useImperativeHandle(
    ref,
    () => ({
      play() {
        lottie.current?.reset();
        lottie.current?.play();
      },
    }),
    [],
  );
  return (
    <View style={style} testID={testID}>
      <Suspense fallback={null}>
        <LottieView ref={lottie} source={source} webStyle={fill} loop={loop} autoPlay />
      </Suspense>
    </View>
  );
}
