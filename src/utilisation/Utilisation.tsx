import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, useTheme } from 'react-native-paper';

import { TextInput } from '../ui/TextInput';
import { addEntry } from '../repositories/infoPages';
import { appColors, palette } from '../theme/theme';
import { DropDownField } from '../ui/DropDownField';
import { useMessageBar } from '../ui/MessageBar';
import { TitleBar } from '../navigation/TitleBar';
import {
  CHOOSE_TYPE,
  checkUtilisationForm,
  TYPE_CHOICES,
  type FormField,
  type FormProblems,
  type UtilisationForm,
} from './checkUtilisationForm';

const TITLE = 'Ajouter une Utilisation';
const TYPE_LABEL = 'Type';
const ADD_LABEL = 'Ajouter';
const ADDED = 'Données ajoutées avec succès!';
const FAILURE_LOG = "Erreur lors de l'ajout des données : ";

/** The description is never lower than three lines of text of 24 points, with its padding. */
const DESCRIPTION_MIN_HEIGHT = 3 * 24 + 16;

type TextField = Exclude<FormField, 'type'>;

const TEXT_FIELDS: readonly { field: TextField; label: string }[] = [
  { field: 'title', label: 'Titre' },
  { field: 'article', label: 'Article' },
  { field: 'name', label: 'Nom' },
  { field: 'description', label: 'Description' },
];

const EMPTY_FORM: UtilisationForm = {
  type: CHOOSE_TYPE,
  title: '',
  article: '',
  name: '',
  description: '',
};

function Problem({ field, problems }: { field: FormField; problems: FormProblems }) {
  const message = problems[field];
  if (message === undefined) return null;
  return (
    <HelperText testID={`utilisation-${field}-error`} type="error">
      {message}
    </HelperText>
  );
}

/**
 * The administrators' form for a new information entry. The checks run only when "Ajouter" is
 * pressed; the form keeps its values until the store has taken the entry.
 */
export function Utilisation() {
  const { colors } = useTheme();
  const messageBar = useMessageBar();
  const adding = useMutation({
    mutationFn: addEntry,
    onError: (error) => console.log(`${FAILURE_LOG}${error}`),
  });
  const [form, setForm] = useState<UtilisationForm>(EMPTY_FORM);
  const [problems, setProblems] = useState<FormProblems>({});
  // The description grows with its text; the height is the text's, as the input reports it.
  const [descriptionHeight, setDescriptionHeight] = useState<number>();

  const addData = () => {
    const found = checkUtilisationForm(form);
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    adding.mutate(form, {
      onSuccess: () => {
        messageBar.show(ADDED);
        setForm(EMPTY_FORM);
        setDescriptionHeight(undefined);
      },
    });
  };

  return (
    <View testID="utilisation" style={[styles.root, { backgroundColor: colors.background }]}>
      <TitleBar testID="utilisation-title-bar" title={TITLE} color={appColors.danger} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <DropDownField
          testID="utilisation-type"
          label={TYPE_LABEL}
          value={form.type}
          options={TYPE_CHOICES}
          onChange={(type) => setForm((current) => ({ ...current, type }))}
          error={problems.type !== undefined}
        />
        <Problem field="type" problems={problems} />
        {TEXT_FIELDS.map(({ field, label }) => {
          const multiline = field === 'description';
          return (
            <View key={field} style={styles.control}>
              <TextInput
                testID={`utilisation-${field}`}
                mode="outlined"
                label={label}
                value={form[field]}
                onChangeText={(text) => setForm((current) => ({ ...current, [field]: text }))}
                error={problems[field] !== undefined}
                multiline={multiline}
                onContentSizeChange={
                  multiline
                    ? (event) => setDescriptionHeight(event.nativeEvent.contentSize.height)
                    : undefined
                }
                style={
                  multiline
                    ? { height: Math.max(DESCRIPTION_MIN_HEIGHT, descriptionHeight ?? 0) }
                    : undefined
                }
              />
              <Problem field={field} problems={problems} />
            </View>
          );
        })}
        <Button
          testID="utilisation-add"
          mode="contained"
          buttonColor={palette.green}
          textColor={palette.white}
          style={styles.control}
          onPress={addData}
        >
          {ADD_LABEL}
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  form: { padding: 16 },
  control: { marginTop: 16 },
});
