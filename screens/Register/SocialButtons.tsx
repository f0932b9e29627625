// Sign-in with Facebook or Google, shown above the registration form.
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import Theme from '../../components/Theme';

export interface SocialButtonsProps {
  facebookHandler: () => void;
  googleHandler: () => void;
}

const facebookImage = require('../../assets/images/socials/facebook.png');
const googleImage = require('../../assets/images/socials/gmail.png');

export default function SocialButtons({ facebookHandler, googleHandler }: SocialButtonsProps) {
  return (
    <View style={styles.root}>
      <Text style={styles.with}>with</Text>
      <View style={styles.row}>
        <TouchableOpacity
          testID="register-facebook"
          accessibilityRole="button"
          accessibilityLabel="Facebook"
          onPress={facebookHandler}
          style={styles.button}
        >
          <Image source={facebookImage} style={styles.image} />
        </TouchableOpacity>
        <View style={styles.divider} />
        <TouchableOpacity
          testID="register-google"
          accessibilityRole="button"
          accessibilityLabel="Google"
          onPress={googleHandler}
          style={styles.button}
        >
          <Image source={googleImage} style={styles.image} />
        </TouchableOpacity>
      </View>
    </View>
  );
}

const IMAGE_SIZE = Theme.em(3.5);

const styles = StyleSheet.create({
  root: { alignItems: 'center', marginBottom: Theme.em(1) },
  with: { color: Theme.colors.WHITE, fontSize: Theme.em(1.1), marginBottom: Theme.em(0.5) },
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { paddingHorizontal: Theme.em(1.5) },
  image: { width: IMAGE_SIZE, height: IMAGE_SIZE },
  divider: { width: 1, height: IMAGE_SIZE, backgroundColor: Theme.colors.WHITE },
});
