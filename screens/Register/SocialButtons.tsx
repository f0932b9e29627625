// Sign-in with Facebook or Google, shown above the registration form.
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';

import Theme from '../../components/Theme';

export interface SocialButtonsProps {
  facebookHandler: () => void;
  googleHandler: () => void;
}

const facebookImage = require('../../assets/images/socials/facebook.png');
const googleImage = require('../../assets/images/socials/gmail.png');

interface SocialButtonProps {
  testID: string;
  label: string;
  image: ImageSourcePropType;
  onPress: () => void;
}

function SocialButton({ testID, label, image, onPress }: SocialButtonProps) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <Image source={image} style={styles.image} />
    </TouchableOpacity>
  );
}

export default function SocialButtons({ facebookHandler, googleHandler }: SocialButtonsProps) {
  return (
    <View style={styles.root}>
      <Text style={styles.with}>with</Text>
      <View style={styles.row}>
        <SocialButton
          testID="register-facebook"
          label="Facebook"
          image={facebookImage}
          onPress={facebookHandler}
        />
        <View style={styles.divider} />
        <SocialButton testID="register-google" label="Google" image={googleImage} onPress={googleHandler} />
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
