// The campaign's name, where its days stand and, where asked, how prizes are collected: shown on
// Prizes and Redeem from the settings the organisers keep. Nothing shows before they are read or
// while the organisers set none of it.
import React, { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSelector } from 'react-redux';

import NoticeCard, { noticeText } from '../../components/NoticeCard';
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
    <NoticeCard testID="campaign-notice">
      {campaign.name || days ? (
        <Text style={noticeText.title}>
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
        <Text style={noticeText.text} testID="campaign-instructions">
          {howToCollect}
        </Text>
      ) : null}
    </NoticeCard>
  );
}

const styles = StyleSheet.create({
  name: { fontWeight: 'bold' },
});
