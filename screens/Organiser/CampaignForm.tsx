// The campaign's settings as organisers keep them: name, the days walks count, the common goal
// and how prizes are collected. Walks outside the days stay stored but count toward nothing.
import React, { useState } from 'react';
import { Text, View } from 'react-native';
import type { CampaignSettings } from '../../core/campaign/campaignSettings';
import { OrganiserService, type CampaignEdit } from '../../services/OrganiserService';
import ConsoleButton from './ConsoleButton';
import ConsoleMessage, { type ConsoleMessageState } from './ConsoleMessage';
import LabelledInput from './LabelledInput';
import { consoleStyles as styles } from './consoleStyles';

/** The stored settings as the form's fields (the team settings are kept by their own panel). */
export const fieldsOf = (campaign: CampaignSettings): CampaignEdit => ({
  name: campaign.name,
  startDate: campaign.startDate ?? '',
  endDate: campaign.endDate ?? '',
  goalMiles: campaign.goalMiles === null ? '' : String(campaign.goalMiles),
  prizeInstructions: campaign.prizeInstructions,
});

/**
 * Each entry is the field's key, its label and its placeholder, drawn in this order; the key also
 * ends the input's testID. `teams` is excluded from the type because it has no input here, and
 * `prizeInstructions` is drawn separately since it needs several lines.
 */
const LABELS: [Exclude<keyof CampaignEdit, 'teams'>, string, string][] = [
  ['name', 'Campaign name', ''],
  ['startDate', 'First day (yyyy-mm-dd, empty: from the start)', '2026-03-01'],
  ['endDate', 'Last day (yyyy-mm-dd, empty: no end)', '2026-05-31'],
  ['goalMiles', 'Common goal in miles (empty: the remote setting)', ''],
];

/**
 * Holds a draft of the settings, separate from `campaign`, until it is saved. Typing changes only
 * the draft.
 */
export default function CampaignForm({
  campaign,
  onSaved,
}: {
  campaign: CampaignSettings;
  /**
   * Runs after a successful save only, once the form already shows the stored values.
   */
  onSaved: () => void;
}) {
  // The initializer runs on the first render only, so a later `campaign` prop does not overwrite
  // what is being typed. To load another campaign into the form it has to be mounted anew.
  const [fields, setFields] = useState<CampaignEdit>(() => fieldsOf(campaign));
  const [message, setMessage] = useState<ConsoleMessageState | null>(null);
  // The whole draft goes out as text, with a goal of 250 miles as "250" and an absent date or goal
  // as an empty string. When the save is refused the draft stays as typed, so it can be corrected
  // and sent again.
  const save = async () => {
    const result = await OrganiserService.saveCampaign(fields);
    if (result.ok) {
      // Since the draft does not follow the prop, this is what brings the values as stored back
      // into the inputs, replacing what was typed.
      setFields(fieldsOf(result.data.campaign));
      setMessage({ text: 'Saved.', good: true });
      onSaved();
    } else setMessage({ text: result.message, good: false });
  };
  // Each input writes back a copy of the draft with its one key replaced, so edits in the other
  // fields are kept.
  return (
    <View style={styles.card} testID="organiser-campaign">
      <Text style={styles.heading} role="heading">
        Campaign
      </Text>
      <View style={styles.row}>
        {LABELS.map(([key, label, placeholder]) => (
          <LabelledInput
            key={key}
            label={label}
            value={fields[key]}
            placeholder={placeholder}
            onChangeText={(text) => setFields({ ...fields, [key]: text })}
            testID={`campaign-${key}`}
          />
        ))}
      </View>
      <LabelledInput
        label="How prizes are collected (shown on Prizes and when redeeming)"
        value={fields.prizeInstructions}
        onChangeText={(text) => setFields({ ...fields, prizeInstructions: text })}
        multiline
        numberOfLines={3}
        testID="campaign-prizeInstructions"
      />
      <Text style={styles.muted}>
        Walks stored outside these days are kept and shown to the walker, but count toward no stage and not
        toward the common goal. A goal set here replaces the remote setting&apos;s.
      </Text>
      <View style={styles.row}>
        <ConsoleButton title="Save campaign" onPress={() => void save()} testID="campaign-save" />
        <ConsoleMessage message={message} testID="campaign-message" />
      </View>
    </View>
  );
}
