import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../theme/tokens';

/**
 * The browser's own <video>, sized to its card's media area (the player's web view takes the clip's
 * own size and spills out of it), with the uploaded thumbnail as its poster.
 */
export function InlineVideo({ uri, poster, onEnded }: { uri: string; poster?: string | null; onEnded: () => void }) {
  const host = useRef<View>(null);
  const ended = useRef(onEnded);
  useEffect(() => {
    ended.current = onEnded;
  }, [onEnded]);
  useEffect(() => {
    const box = host.current as unknown as HTMLElement | null;
    if (!box) return;
    const el = document.createElement('video');
    el.src = uri;
    if (poster) el.poster = poster;
    el.controls = true;
    el.playsInline = true;
    Object.assign(el.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      background: colors.mediaBg,
    });
    const end = () => ended.current();
    el.addEventListener('ended', end);
    box.appendChild(el);
    el.play().catch(() => undefined);
    return () => {
      el.removeEventListener('ended', end);
      el.pause();
      el.removeAttribute('src');
      el.remove();
    };
  }, [uri, poster]);
  return <View ref={host} style={[StyleSheet.absoluteFill, styles.clip]} testID="inline-video" />;
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
