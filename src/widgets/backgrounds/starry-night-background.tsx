import { useContext, useEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../core/reduced-motion';
import { BackgroundFrame } from './background-frame';
import { SkyEnvironmentContext } from './sky-environment';
import { MOUNTAINS_PICTURE, StarryNightSky, starryNight } from './starry-night';


// Its top quarter fades in over the sky.
const mountains = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  width: '100%',
  display: 'block',
  maskImage: 'linear-gradient(to bottom, transparent, #000 25%)',
  WebkitMaskImage: 'linear-gradient(to bottom, transparent, #000 25%)',
} as const;

/** The night sky turning about its pole star, with twinkles and now and then an aurora. */
export function StarryNightBackground() {
  const env = useContext(SkyEnvironmentContext);
  const reduced = useReducedMotion();
  const [sky] = useState(() => new StarryNightSky(env));
  // Under reduced motion the sky holds its first frame: no twinkle, no aurora.
  const armed = useRef(false);
  useEffect(() => {
    if (reduced) return;
    armed.current = true;
    return () => {
      armed.current = false;
      sky.stop();
    };
  }, [sky, reduced]);
  return (
    <BackgroundFrame
      scene={starryNight}
      extra={() => {
        // The moments count from the first frame, the rotation's start.
        if (armed.current) sky.start();
        return sky.values();
      }}
      over={
        <img
          className="background-layer"
          src={`${import.meta.env.BASE_URL}${MOUNTAINS_PICTURE}`}
          alt=""
          draggable={false}
          style={mountains}
        />
      }
    />
  );
}
