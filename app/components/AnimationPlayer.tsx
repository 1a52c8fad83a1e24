import LottieView, { type AnimationObject } from 'lottie-react-native';
import { useImperativeHandle, useRef, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface AnimationPlayerHandle {
  /** Starts the animation again from its first frame. */
  play(): void;
}

export interface AnimationPlayerProps {
  source: AnimationObject;
  style?: StyleProp<ViewStyle>;
  loop?: boolean;
  testID?: string;
  ref?: Ref<AnimationPlayerHandle>;
}

/** Plays a vector animation as soon as it is shown. */
export function AnimationPlayer({ source, style, loop = false, testID, ref }: AnimationPlayerProps) {
  const lottie = useRef<LottieView>(null);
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
  return <LottieView ref={lottie} source={source} style={style} loop={loop} autoPlay testID={testID} />;
}
