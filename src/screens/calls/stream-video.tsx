import { useEffect, useRef } from 'react';
import type { StreamSource } from '../../services/calls';

interface Props {
  source: StreamSource;
  mirrored?: boolean;
  className?: string;
  label?: string;
}

/**
 * A stream's picture, cropped to cover its box. Always muted: the call's sound plays from the
 * overlay's one audio element, whichever view shows the picture.
 */
export function StreamVideo({ source, mirrored = false, className, label }: Props) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const show = () => {
      const video = ref.current;
      if (video && video.srcObject !== source.srcObject) video.srcObject = source.srcObject;
    };
    show();
    return source.subscribe(show);
  }, [source]);
  return (
    <video
      ref={ref}
      className={className}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-mirrored={mirrored}
      autoPlay
      playsInline
      muted
      style={{ objectFit: 'cover', transform: mirrored ? 'scaleX(-1)' : undefined }}
    />
  );
}

/** The peer's sound for as long as a call is under way, page or no page. */
export function StreamAudio({ source }: { source: StreamSource }) {
  const ref = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const play = () => {
      const audio = ref.current;
      if (!audio || audio.srcObject === source.srcObject) return;
      audio.srcObject = source.srcObject;
      if (source.srcObject) void audio.play().catch(() => undefined);
    };
    play();
    return source.subscribe(play);
  }, [source]);
  return <audio ref={ref} autoPlay data-testid="call-audio" hidden />;
}
