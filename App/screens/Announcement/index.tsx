// The school's announcements, the newest (last sent) first. They are fetched each time the screen
// opens; meanwhile the ones kept from the last run are shown.
import { useEffect, useMemo, useRef } from 'react';
import { FlatList, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Text } from '../../components/AppText';
import { Card } from '../../components/Card';
import { HeaderBar } from '../../components/HeaderBar';
import { useListRefresh } from '../../components/ListRefresh';
import { useScreenShell } from '../../components/ScreenShell';
import type { ScreenProps } from '../../routes';
import { token_refresh } from '../../store/login';
import type { RootState } from '../../store/reducers';
import { get_Announcement, type Announcement as AnnouncementRecord } from '../../store/Teachers';
import { announcementDate } from './formatDate';
import styles from './styles';

export default function Announcement({ route }: ScreenProps<'Announcement'>) {
  const dispatch = useDispatch();
  const Announcement_data = useSelector((state: RootState) => state.Teachers.Announcement_data);
  // A reversed copy: the slice's own list keeps the service's order.
  const array = useMemo(() => [...(Announcement_data ?? [])].reverse(), [Announcement_data]);

  const readAnnouncements = () => dispatch(get_Announcement());
  const { whenOnline } = useScreenShell({
    onOpen: () => {
      dispatch(token_refresh());
      readAnnouncements();
    },
  });
  const { refreshControl, headerAction } = useListRefresh(readAnnouncements, whenOnline);

  // An announcement opened from a notification while this screen is open hands it new
  // parameters (its message's data): the list is read again to show it.
  const message = route.params?.data;
  const openedWith = useRef(message);
  useEffect(() => {
    if (message === openedWith.current) return;
    openedWith.current = message;
    whenOnline(readAnnouncements);
    // Only a new message reads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [message]);

  return (
    <View style={styles.screen}>
      <HeaderBar title="Announcement" right={headerAction} />
      {/* An empty list draws nothing, but can still be pulled to read it again. */}
      <FlatList
        data={array}
        contentContainerStyle={styles.list}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <AnnouncementCard item={item} />}
        refreshControl={refreshControl}
      />
    </View>
  );
}

function AnnouncementCard({ item }: { item: AnnouncementRecord }) {
  return (
    <Card style={styles.card} testID="announcement">
      <View style={styles.topLine}>
        <Text style={styles.classText}>
          {'Class: '}
          {item.to}{' '}
        </Text>
        <Text style={styles.date}>{announcementDate(item.date)}</Text>
      </View>
      <Text style={styles.subject}>
        <Text style={styles.label}>{'Subject: '}</Text>
        {item.sub}{' '}
      </Text>
      <Text style={styles.description}>
        <Text style={styles.label}>{'Description: '}</Text>
        {item.msg}
      </Text>
    </Card>
  );
}
