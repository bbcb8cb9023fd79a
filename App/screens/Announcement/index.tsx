// The school's announcements, the newest (last sent) first. They are fetched each time the screen
// opens; meanwhile the ones kept from the last run are shown.
import { useMemo } from 'react';
import { FlatList, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Text } from '../../components/AppText';
import { Card } from '../../components/Card';
import { HeaderBar } from '../../components/HeaderBar';
import { useScreenShell } from '../../components/ScreenShell';
import { token_refresh } from '../../store/login';
import type { RootState } from '../../store/reducers';
import { get_Announcement, type Announcement as AnnouncementRecord } from '../../store/Teachers';
import { announcementDate } from './formatDate';
import styles from './styles';

export default function Announcement() {
  const dispatch = useDispatch();
  const Announcement_data = useSelector((state: RootState) => state.Teachers.Announcement_data);
  // A reversed copy: the slice's own list keeps the service's order.
  const array = useMemo(() => [...(Announcement_data ?? [])].reverse(), [Announcement_data]);

  useScreenShell({
    onOpen: () => {
      dispatch(token_refresh());
      dispatch(get_Announcement());
    },
  });

  return (
    <View style={styles.screen}>
      <HeaderBar title="Announcement" />
      {array.length > 0 ? (
        <FlatList
          data={array}
          contentContainerStyle={styles.list}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <AnnouncementCard item={item} />}
        />
      ) : null}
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
