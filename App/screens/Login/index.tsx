// Sign-in: the mobile number (remembered under `phone` as it is typed, while "Remember my number"
// is ticked) and the password, checked before the sign-in starts. Back asks whether to leave the app. The screen stays under Home after
// a sign-in; when the teacher is signed out the password field is emptied, so that the next
// person at a shared computer cannot sign straight back in (the mobile number stays).
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentRef,
} from 'react';
import { Image, Keyboard, ScrollView, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { Text, TextInput } from '../../components/AppText';
import { confirmExit } from '../../components/confirmExit';
import { GradientBackground } from '../../components/GradientBackground';
import { New_Images } from '../../components/images';
import { SchoolLogo } from '../../components/SchoolLogo';
import { isPhoneNoValid } from '../../components/isPhoneNoValid';
import { MyToast } from '../../components/MyToast';
import { useScreenShell } from '../../components/ScreenShell';
import { TapArea } from '../../components/TapArea';
import { Colors } from '../../components/theme';
import {
  rememberedNumber,
  rememberNumber,
  remembersNumber,
  REMEMBER_BY_DEFAULT,
  setRemembersNumber,
} from '../../services/rememberedNumber';
import { loginToApp, Stop_Isloading } from '../../store/login';
import type { RootState } from '../../store/reducers';
import styles from './styles';

export { PHONE_KEY } from '../../services/rememberedNumber';

export const REMEMBER_LABEL = 'Remember my number';

export default function Login() {
  const dispatch = useDispatch();
  const [emailValue, setEmailValue] = useState('');
  const [passwordValue, setPasswordValue] = useState('');
  const [remember, setRemember] = useState(REMEMBER_BY_DEFAULT);
  const passwordField = useRef<ComponentRef<typeof TextInput>>(null);

  const signedIn = useSelector((state: RootState) => state.login.isLoggedIn);
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (wasSignedIn.current && !signedIn) setPasswordValue('');
    wasSignedIn.current = signedIn;
  }, [signedIn]);

  // The number remembered; without one, the number of the session that has ended (a start
  // signed out because the session's secrets are gone keeps it while it is remembered).
  const store = useStore<RootState>();
  const refill = useCallback(() => {
    remembersNumber()
      .then(async (on) => {
        setRemember(on);
        setEmailValue((await rememberedNumber()) ?? store.getState().login.email);
      })
      .catch(() => undefined);
  }, [store]);

  useLayoutEffect(refill, [refill]);

  const { whenOnline } = useScreenShell({
    onBack: () => confirmExit(),
    onFocus: refill,
    // The store keeps `isLoading` across restarts; a sign-in interrupted earlier must not stick.
    afterShow: () => dispatch(Stop_Isloading()),
  });

  const onMobileChange = (text: string) => {
    setEmailValue(text);
    void rememberNumber(text);
  };

  const onRememberPress = () => {
    const next = !remember;
    setRemember(next);
    void setRemembersNumber(next, emailValue);
  };

  const _login_Account = () => {
    Keyboard.dismiss();
    if (!isPhoneNoValid(emailValue)) {
      MyToast('Phone no is not valid');
    } else if (passwordValue === '') {
      MyToast('Password cannot be Empty');
    } else {
      dispatch(loginToApp(emailValue, passwordValue));
    }
  };

  return (
    <GradientBackground>
      {/* On a short window (or with the keyboard up) the form scrolls instead of being squeezed. */}
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        <View style={styles.upper}>
          <Image
            source={New_Images.teacherLogo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Quillon logo"
          />
        </View>
        <View style={styles.middle}>
          <View style={styles.field}>
            <Image source={New_Images.email} style={styles.icon} accessibilityElementsHidden />
            <TextInput
              style={styles.input}
              value={emailValue}
              onChangeText={onMobileChange}
              placeholder="Mobile Number"
              placeholderTextColor={Colors.blackLightColor}
              accessibilityLabel="Mobile Number"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
            />
          </View>
          <View style={styles.field}>
            <Image source={New_Images.password} style={styles.icon} accessibilityElementsHidden />
            <TextInput
              ref={passwordField}
              style={styles.input}
              value={passwordValue}
              onChangeText={setPasswordValue}
              placeholder="Password"
              placeholderTextColor={Colors.blackLightColor}
              accessibilityLabel="Password"
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              // The return key (Enter at a keyboard) signs in, as the Login button does.
              onSubmitEditing={() => whenOnline(_login_Account)}
            />
          </View>
          <TapArea
            style={styles.rememberRow}
            onPress={onRememberPress}
            accessibilityRole="checkbox"
            aria-checked={remember}
            accessibilityLabel={REMEMBER_LABEL}
          >
            <Image
              source={remember ? New_Images.checkbox_marked : New_Images.checkbox_unmarked}
              style={styles.rememberIcon}
              accessibilityElementsHidden
            />
            <Text style={styles.rememberText}>{REMEMBER_LABEL}</Text>
          </TapArea>
          <TapArea
            style={styles.button}
            onPress={() => whenOnline(_login_Account)}
            accessibilityLabel="Login"
          >
            <Text style={styles.buttonText}>Login</Text>
          </TapArea>
        </View>
        <View style={styles.spacer} />
        <View style={styles.bottom}>
          <SchoolLogo />
        </View>
      </ScrollView>
    </GradientBackground>
  );
}
