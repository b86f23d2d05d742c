/*
 * Draws the fields for a new announcement without keeping state of its own: the values, problems,
 * image and flag come in as props and edits go back through callbacks. The text and drop-down
 * fields share one path, a helper that merges the edited field into the current form and hands the
 * whole form to the parent. The image and the active flag travel apart from that form, each with
 * its own callback. The type held in the form decides which target field is mounted: a video, a
 * web address, or neither while no type is chosen.
 */
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DropDownField } from '../ui/DropDownField';
import type { PickedFile } from '../video_add/pickFile';
import { AD_TYPES, EXTERNAL, INTERNAL, type AdType } from './adsNews';
import { AdTextField, Problem, SwitchRow, VIDEO_LABEL } from './AdFields';
import type { AdForm as AdFormValues, AdFormProblems } from './checkAdForm';
import { palette } from '../theme/theme';

export const TYPE_LABEL = 'Type';
export const NO_IMAGE = 'Aucune image sélectionnée';
export const PICK_IMAGE = 'Choisir une image';
export const ACTIVE_LABEL = 'Annonce active';
export const SUBMIT = "Ajouter l'annonce";

/**
 * The parent has to pass each new value back in, or the field shows the old one. A key missing
 * from `problems` means that field has no message; a missing image has no entry here and shows as
 * `image` being null.
 */
interface Props {
  form: AdFormValues;
  problems: AdFormProblems;
  onChange: (form: AdFormValues) => void;
  videoTitles: readonly string[];
  image: PickedFile | null;
  onPickImage: () => void;
  active: boolean;
  onActiveChange: (active: boolean) => void;
  onSubmit: () => void;
}

/**
 * buildForm: the announcement's type, texts and target, its image and its flag. Choosing a
 * type discards what was given for the other type's target.
 */
export function AdForm({
  form,
  problems,
  onChange,
  videoTitles,
  image,
  onPickImage,
  active,
  onActiveChange,
  onSubmit,
}: Props) {
  // Merges into the form of the current render, so two calls in one event would both start from
  // the same values and the second would undo the first. Fields that must change together go in
  // one call, as the type field does with its two targets.
  const change = (fields: Partial<AdFormValues>) => onChange({ ...form, ...fields });

  // With "handled", a tap on a button while the keyboard is open presses the button at once
  // instead of just closing the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <View>
        <DropDownField<AdType | ''>
          testID="ad-type"
          label={TYPE_LABEL}
          value={form.type}
          options={AD_TYPES}
          onChange={(type) => change({ type, video: null, webAddress: '' })}
          error={problems.type !== undefined}
        />
        <Problem testID="ad-type-error" message={problems.type} />
      </View>
      <AdTextField
        kind="title"
        testID="ad-title"
        value={form.title}
        onChange={(title) => change({ title })}
        problem={problems.title}
      />
      <AdTextField
        kind="description"
        testID="ad-description"
        value={form.description}
        onChange={(description) => change({ description })}
        problem={problems.description}
      />
      {form.type === INTERNAL ? (
        <View>
          <DropDownField<string>
            testID="ad-video"
            label={VIDEO_LABEL}
            value={form.video ?? ''}
            options={videoTitles}
            onChange={(video) => change({ video })}
            error={problems.video !== undefined}
          />
          <Problem testID="ad-video-error" message={problems.video} />
        </View>
      ) : null}
      {form.type === EXTERNAL ? (
        <AdTextField
          kind="webAddress"
          testID="ad-web-address"
          value={form.webAddress}
          onChange={(webAddress) => change({ webAddress })}
          problem={problems.webAddress}
        />
      ) : null}
      {image ? (
        <Image
          testID="ad-picked-image"
          source={{ uri: image.uri }}
          style={styles.image}
          contentFit="contain"
        />
      ) : (
        <Text testID="ad-no-image">{NO_IMAGE}</Text>
      )}
      <Button testID="ad-pick-image" mode="text" icon="image" onPress={onPickImage}>
        {PICK_IMAGE}
      </Button>
      <SwitchRow label={ACTIVE_LABEL} testID="ad-active" value={active} onChange={onActiveChange} />
      <Button
        testID="ad-submit"
        mode="contained"
        buttonColor={palette.green}
        textColor={palette.white}
        onPress={onSubmit}
      >
        {SUBMIT}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 12 },
  image: { height: 150, width: '100%' },
});
