// One stage's figures as an organiser edits them; also the form of a new stage.
import React, { useState } from 'react';
import { Text, View } from 'react-native';
import type { StageFigures } from '../../core/organiser/overview';
import { milesShown, type StageEdit } from '../../core/organiser/stageEdit';
import { OrganiserService } from '../../services/OrganiserService';
import ConsoleButton from './ConsoleButton';
import ConsoleMessage, { type ConsoleMessageState } from './ConsoleMessage';
import LabelledInput from './LabelledInput';
import { consoleStyles as styles } from './consoleStyles';

/**
 * Edits one stage, or starts a new one when the stage given is null. Each figure is held as text
 * while it is being typed, and becomes a number only in save or for the miles preview. Saving
 * sends the figures to the service, shows the outcome and calls onSaved after a success, so the
 * parent can react.
 */
type Fields = Record<'stage' | 'prize' | 'distanceKm' | 'hours' | 'walks', string>;

/**
 * Fills the form from a stage, or with blanks for null. It serves both the first render and the
 * emptying of the form after a stage was added.
 */
const fieldsOf = (stage: StageFigures | null): Fields => ({
  stage: stage ? String(stage.stage) : '',
  prize: stage?.prize ?? '',
  distanceKm: stage ? String(stage.distanceKm) : '',
  hours: stage ? String(stage.hours) : '',
  walks: stage ? String(stage.walks) : '',
});

/**
 * Sets the order of the inputs. Each key also picks the value in fields and ends the input's
 * testID.
 */
const LABELS: [keyof Fields, string][] = [
  ['stage', 'Stage'],
  ['prize', 'Prize'],
  ['distanceKm', 'Distance (km)'],
  ['hours', 'Walking time (h)'],
  ['walks', 'Walks'],
];

/** What the stage's tile will show above "MILES", worked out from the kilometres typed. */
function shownMiles(distanceKm: string): string {
  // Number reads blank text as 0 and "12,5" as NaN, so the next line has to sort out both.
  const km = Number(distanceKm);
  // Shows a dash for blank, unreadable, infinite, zero or negative input, and passes only a usable
  // distance to milesShown. "12.5" goes on as 12.5, while "abc" and "0" end in a dash.
  return distanceKm.trim() && Number.isFinite(km) && km > 0 ? String(milesShown(km)) : '—';
}

export default function StageForm({ stage, onSaved }: { stage: StageFigures | null; onSaved: () => void }) {
  // The initialiser runs on the first render only, so a stage prop that changes later does not
  // overwrite what the organiser has typed.
  const [fields, setFields] = useState<Fields>(() => fieldsOf(stage));
  const [message, setMessage] = useState<ConsoleMessageState | null>(null);
  // Built from the position and not from the stage number, because the number is itself one of the
  // editable fields.
  const id = stage ? `stage-${stage.position}` : 'stage-new';
  const save = async () => {
    // The position is what tells an edit from an addition: for a new stage the key is left out
    // altogether, hence the Partial. The figures are converted without being judged here, and a
    // failed result brings the message to show.
    const edit: Partial<StageEdit> = {
      ...(stage ? { position: stage.position } : {}),
      stage: Number(fields.stage),
      prize: fields.prize,
      distanceKm: Number(fields.distanceKm),
      hours: Number(fields.hours),
      walks: Number(fields.walks),
    };
    const result = await OrganiserService.saveStage(edit);
    setMessage(result.ok ? { text: 'Saved.', good: true } : { text: result.message, good: false });
    if (result.ok) {
      // Only the form for a new stage is emptied, ready for the next one. An edited stage keeps
      // its values on screen, and a failed save keeps them in both cases.
      if (!stage) setFields(fieldsOf(null));
      onSaved();
    }
  };
  return (
    <View style={styles.card} testID={id}>
      <Text style={styles.heading} role="heading">
        {stage ? `Stage ${stage.stage}` : 'Add a stage'}
      </Text>
      <View style={styles.row}>
        {LABELS.map(([key, label]) => (
          <LabelledInput
            key={key}
            label={label}
            value={fields[key]}
            onChangeText={(text) => setFields({ ...fields, [key]: text })}
            testID={`${id}-${key}`}
          />
        ))}
        <View style={{ gap: 4 }}>
          <Text style={styles.muted}>Miles shown</Text>
          <Text style={[styles.text, { paddingVertical: 8 }]} testID={`${id}-miles`}>
            {shownMiles(fields.distanceKm)}
          </Text>
        </View>
        <ConsoleButton title={stage ? 'Save' : 'Add'} onPress={() => void save()} testID={`${id}-save`} />
      </View>
      <ConsoleMessage message={message} testID={`${id}-message`} />
    </View>
  );
}
