// The dashboard: the school as title, the teacher's card with the classes they are class teacher
// of, five tiles, the bell (announcements) and sign-out. After the first show it asks for the
// profile, registers the push token and fetches the latest version; a newer major version puts
// up an update prompt that stays. Back asks whether to leave the app.
// Work kept in the outbox shows as a count above the tiles; sign-out asks before it is lost.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useLayoutEffect, useState } from 'react';
import { AppState, Image, ScrollView, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { Text } from '../../components/AppText';
import { ClassNameRows } from '../../components/ClassNameRows';
import { confirmExit } from '../../components/confirmExit';
import { GradientBackground } from '../../components/GradientBackground';
import { HeaderBar } from '../../components/HeaderBar';
import { New_Images, scheduleImage } from '../../components/images';
import { useScreenShell } from '../../components/ScreenShell';
import { TapArea } from '../../components/TapArea';
import { getDeviceId, getInstalledVersion } from '../../platform/device';
import type { RouteArgs } from '../../routes';
import { debugLog } from '../../services/debugLog';
import NavigationService from '../../services/NavigationService';
import { FCM_TOKEN_KEY } from '../../services/NotificationService';
import { getRefreshToken, isTokenExpired } from '../../services/SessionTokens';
import type { RootState } from '../../store/reducers';
import { app_Version, get_Teacher } from '../../store/Teachers';
import { send_Token } from '../../store/User';
import { signOut } from './signOut';
import styles from './styles';
import { Tile } from './Tile';
import { UpdatePrompt } from './UpdatePrompt';
import { needsUpdate } from './updateCheck';
import { WaitingToSend } from './WaitingToSend';

// The push token is stored under this key by the notification service.
export { FCM_TOKEN_KEY };

export default function Home() {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const teachers = useSelector((state: RootState) => state.Teachers);
  const [app_Update, setAppUpdate] = useState(false);
  const [, setAppState] = useState(AppState.currentState);

  // The update check runs on every change of the store; it only ever puts the prompt up.
  useLayoutEffect(
    () =>
      store.subscribe(() => {
        try {
          const { app_Version: published, isLoading } = store.getState().Teachers;
          if (needsUpdate(getInstalledVersion(), published, isLoading)) setAppUpdate(true);
        } catch (error) {
          debugLog('@@@ update check failed ==========', error);
        }
      }),
    [store],
  );

  const registerDevice = async () => {
    try {
      const id = await getDeviceId();
      const fcmToken = await AsyncStorage.getItem(FCM_TOKEN_KEY);
      const refreshToken = await getRefreshToken();
      // With an expired refresh token only the profile goes out; its token check decides.
      if (!isTokenExpired(refreshToken)) {
        dispatch(send_Token(fcmToken, id));
        dispatch(app_Version());
      }
    } catch (error) {
      debugLog('@@@ Home: registering the device failed ==========', error);
    }
  };

  const onBack = () => confirmExit(() => setAppUpdate(false));

  useScreenShell({
    openTiming: 'afterShow',
    network: 'readOnce',
    backOnFocus: false,
    onBack,
    onOpen: () => {
      dispatch(get_Teacher());
      void registerDevice();
    },
  });

  useEffect(() => {
    const subscription = AppState.addEventListener('change', setAppState);
    return () => subscription.remove();
  }, []);

  // Screens open offline too: they show what was last read, and kept work waits in the outbox.
  const open = (...route: RouteArgs) => NavigationService.navigate(...route);

  const classNames = (teachers.class_teacher ?? []).map((entry) => String(entry.class));

  return (
    <View style={styles.screen}>
      <HeaderBar
        title={teachers.school_name ?? ''}
        onBackArrow={null}
        right={
          <>
            <TapArea
              style={styles.headerButton}
              onPress={() => open('Announcement')}
              accessibilityLabel="Announcements"
              hitSlop={6}
            >
              <Image source={New_Images.bell} style={styles.headerIcon} />
            </TapArea>
            <TapArea
              style={styles.headerButton}
              onPress={() => signOut(store.getState(), dispatch)}
              accessibilityLabel="Sign out"
              hitSlop={6}
            >
              <Image source={New_Images.logout} style={styles.headerIcon} />
            </TapArea>
          </>
        }
      />
      <ScrollView contentContainerStyle={styles.body}>
        <GradientBackground fill={false} style={styles.profileCard} testID="profile-card">
          <Image
            source={New_Images.user_dummy}
            style={styles.avatar}
            accessibilityLabel="Profile picture"
          />
          <Text style={styles.name}>{teachers.name}</Text>
          {classNames.length > 0 ? (
            <>
              <Text style={styles.classTeacherLabel}>Class Teacher :</Text>
              <ClassNameRows
                names={classNames}
                perRow={3}
                boldNames
                style={styles.classTeacherRow}
              />
            </>
          ) : null}
        </GradientBackground>
        <WaitingToSend />
        <View style={styles.tiles}>
          <View style={styles.tileRow}>
            <Tile
              label="Diary"
              image={New_Images.diary}
              onPress={() => open('Classes', { screen: 'Diary' })}
            />
            <Tile
              label="Attendance"
              image={New_Images.attandance}
              onPress={() => open('Classes', { screen: 'Attendance' })}
            />
          </View>
          <View style={styles.tileRow}>
            <Tile
              label="Results"
              image={New_Images.result}
              onPress={() => open('Classes', { screen: 'Results' })}
            />
            <Tile
              label="Profile"
              image={New_Images.profile}
              onPress={() => open('Profile', { screen: 'Profile' })}
            />
          </View>
          <View style={styles.tileRowCentred}>
            <Tile
              label="Live Class"
              image={scheduleImage}
              style={styles.tileAlone}
              onPress={() => open('TimeTableWithTeacher_Connect_')}
            />
          </View>
        </View>
      </ScrollView>
      <UpdatePrompt visible={app_Update} onBack={onBack} />
    </View>
  );
}
