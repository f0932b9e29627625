// "export GPX" on the result of a stored walk: the walk as a GPX 1.1 file, downloaded on the web
// and offered through the share sheet on phones.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import Theme from '../../components/Theme';
import type { WalkRecord } from '../../core/documents/documents';
import { walkGpxFile } from '../../core/gpx/writeGpx';
import { showNotice } from '../../platform/notices';
import { shareFile } from '../../platform/share';

export const GPX_MIME_TYPE = 'application/gpx+xml';

const tell = (text1: string) => showNotice({ type: 'info', position: 'top', text1 });

/**
 * A press leads to one notice at most: none when shareFile resolves to true, one wording when it
 * resolves to false, another when it rejects.
 */
export default function ExportGpxButton({
  walk,
}: {
  /**
   * The route has to be loaded already, since the file is built from this object alone; the map
   * screen renders the button only once the stored walk has its route.
   */
  walk: Pick<WalkRecord, 'date' | 'duration' | 'route' | 'movement'>;
}) {
  const exportWalk = () => {
    const { fileName, text } = walkGpxFile(walk);
    // Nothing waits for this promise: onPress returns at once and the outcome reaches the user
    // only through tell.
    shareFile({ fileName, mimeType: GPX_MIME_TYPE, uti: 'com.topografix.gpx', text }).then(
      (shared) => {
        if (!shared) tell('This device cannot share files');
      },
      () => tell('The walk could not be exported'),
    );
  };
  return (
    <TouchableOpacity
      testID="map-export-gpx"
      accessibilityRole="button"
      onPress={exportWalk}
      style={styles.button}
    >
      <Text style={styles.title}>export GPX</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-end', paddingVertical: Theme.em(0.4), paddingHorizontal: Theme.em(1) },
  title: {
    color: Theme.colors.WHITE,
    fontWeight: 'bold',
    fontSize: Theme.em(1),
    textDecorationLine: 'underline',
  },
});
