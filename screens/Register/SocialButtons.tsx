// Sign-in with Facebook or Google (and Apple on iPhones and the web), shown above the registration form.
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';

import Theme from '../../components/Theme';

/**
 * The handlers get no arguments and report nothing back: progress, errors and navigation stay with
 * the screen that passes them in.
 */
export interface SocialButtonsProps {
  facebookHandler: () => void;
  googleHandler: () => void;
  /** Absent where Sign in with Apple is not offered (Android). */
  appleHandler?: () => void;
}

/**
 * Image paths are literal strings in require because the React Native bundler resolves assets
 * while building, not at run time.
 */
const facebookImage = require('../../assets/images/socials/facebook.png');
const googleImage = require('../../assets/images/socials/gmail.png');

interface SocialButtonProps {
  testID: string;
  label: string;
  image: ImageSourcePropType;
  onPress: () => void;
}

/**
 * The button shows a picture and no words, so the label is what a screen reader has to announce.
 */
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

/**
 * Facebook and Google share a row with a divider between them. The Apple button goes below and is
 * drawn solely when its handler is given, so leaving out that one prop removes the button and its
 * space.
 */
export default function SocialButtons({ facebookHandler, googleHandler, appleHandler }: SocialButtonsProps) {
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
      {appleHandler ? (
        // Apple's own look for its button: white words on black.
        <TouchableOpacity
          testID="register-apple"
          accessibilityRole="button"
          accessibilityLabel="Sign in with Apple"
          onPress={appleHandler}
          style={styles.apple}
        >
          <Text style={styles.appleText}>Sign in with Apple</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

/**
 * Shared by the pictures and the divider, which keeps the line as tall as the images beside it. It
 * must be defined before the styles, as they are computed when the module loads.
 */
const IMAGE_SIZE = Theme.em(3.5);

/**
 * Spacing between the pictures and the divider comes from the padding of the buttons, which also
 * widens the area that takes a press.
 */
const styles = StyleSheet.create({
  root: { alignItems: 'center', marginBottom: Theme.em(1) },
  with: { color: Theme.colors.WHITE, fontSize: Theme.em(1.1), marginBottom: Theme.em(0.5) },
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { paddingHorizontal: Theme.em(1.5) },
  image: { width: IMAGE_SIZE, height: IMAGE_SIZE },
  divider: { width: 1, height: IMAGE_SIZE, backgroundColor: Theme.colors.WHITE },
  apple: {
    marginTop: Theme.em(1),
    backgroundColor: '#000000',
    borderRadius: Theme.em(0.5),
    paddingVertical: Theme.em(0.7),
    paddingHorizontal: Theme.em(1.5),
  },
  appleText: { color: Theme.colors.WHITE, fontSize: Theme.em(1.1), fontWeight: '600' },
});
