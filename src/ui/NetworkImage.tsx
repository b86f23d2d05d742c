import { Image, type ImageProps } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ProgressBar, useTheme } from 'react-native-paper';

interface Props {
  /** The image's address. */
  uri: string;
  /** The box the image fills; the placeholders take the same box. */
  style?: StyleProp<ViewStyle>;
  /** What stands in the box when the image cannot be loaded. */
  errorPlaceholder: ReactNode;
  contentFit?: ImageProps['contentFit'];
  /** Where loaded images are kept; by default the loader's own (the disk). */
  cachePolicy?: ImageProps['cachePolicy'];
  /** While loading, show the loaded fraction when the size is known, not only a spinner. */
  showsFraction?: boolean;
  /** Names the box; the picture is `${testID}-image`, the placeholders `-loading` and `-error`. */
  testID?: string;
}

type Phase =
  | { readonly state: 'loading'; readonly fraction?: number }
  | { readonly state: 'loaded' }
  | { readonly state: 'failed' };

const LOADING: Phase = { state: 'loading' };
const FAILED: Phase = { state: 'failed' };

/**
 * A network image with its two placeholders: a progress indicator over the box until the
 * picture is there, and the caller's placeholder in its place when it cannot be loaded. A new
 * address starts loading afresh.
 */
export function NetworkImage({
  uri,
  style,
  errorPlaceholder,
  contentFit = 'cover',
  cachePolicy,
  showsFraction = false,
  testID = 'network-image',
}: Props) {
  const { colors } = useTheme();
  // The phase is kept with the address it belongs to, so a new address shows "loading" at once.
  const [current, setCurrent] = useState<{ uri: string; phase: Phase }>({ uri, phase: LOADING });
  // An empty address has nothing to load: it fails at once.
  const phase = uri === '' ? FAILED : current.uri === uri ? current.phase : LOADING;
  const setPhase = (next: Phase) => setCurrent({ uri, phase: next });

  if (phase.state === 'failed') {
    return (
      <View testID={`${testID}-error`} style={[styles.box, style]}>
        {errorPlaceholder}
      </View>
    );
  }

  return (
    <View testID={testID} style={[styles.box, style]}>
      <Image
        testID={`${testID}-image`}
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit={contentFit}
        cachePolicy={cachePolicy}
        onLoad={() => setPhase({ state: 'loaded' })}
        onError={() => setPhase({ state: 'failed' })}
        onProgress={
          showsFraction
            ? ({ loaded, total }) => {
                if (total > 0) setPhase({ state: 'loading', fraction: loaded / total });
              }
            : undefined
        }
      />
      {phase.state === 'loading' ? (
        <View testID={`${testID}-loading`} style={styles.centred} pointerEvents="none">
          {phase.fraction === undefined ? (
            <ActivityIndicator color={colors.primary} />
          ) : (
            <ProgressBar
              testID={`${testID}-fraction`}
              progress={phase.fraction}
              color={colors.primary}
              style={styles.fraction}
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  fraction: { width: 48 },
});
