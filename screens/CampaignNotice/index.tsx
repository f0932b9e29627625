// The campaign's name, where its days stand and, where asked, how prizes are collected: shown on
// Prizes and Redeem from the settings the organisers keep. Nothing shows before they are read or
// while the organisers set none of it.
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import Theme from '../../components/Theme';
import { campaignPhase, campaignPhaseText } from '../../core/campaign/campaignSettings';
import { localTimestamp } from '../../core/documents/documents';
import AchievementService from '../../services/AchievementService';
import type { RootState } from '../../store';

export default function CampaignNotice({ instructions = false }: { instructions?: boolean }) {
  const campaign = useSelector((state: RootState) => state.achievement.campaign);
  useEffect(() => {
    void AchievementService.fetchCampaign();
  }, []);
  if (!campaign) return null;
  const days = campaignPhaseText(campaignPhase(campaign, localTimestamp().slice(0, 10)));
  const howToCollect = instructions ? campaign.prizeInstructions : '';
  if (!campaign.name && !days && !howToCollect) return null;
  return (
    <View style={styles.notice} testID="campaign-notice">
      {campaign.name || days ? (
        <Text style={styles.title}>
          {campaign.name ? (
            <Text testID="campaign-name" style={styles.name}>
              {campaign.name}
            </Text>
          ) : null}
          {campaign.name && days ? ' · ' : ''}
          {days ? <Text testID="campaign-days">{days}</Text> : null}
        </Text>
      ) : null}
      {howToCollect ? (
        <Text style={styles.instructions} testID="campaign-instructions">
          {howToCollect}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: Theme.colors.WHITE,
    borderRadius: Theme.em(1),
    marginHorizontal: Theme.em(1),
    marginTop: Theme.em(1),
    paddingVertical: Theme.em(0.7),
    paddingHorizontal: Theme.em(1),
    gap: Theme.em(0.3),
  },
  title: { color: Theme.colors.RUM, fontSize: Theme.em(1.05) },
  name: { fontWeight: 'bold' },
  instructions: { color: Theme.colors.RUM, fontSize: Theme.em(0.95) },
});
