// The results recorded for one class, newest as the service sends them, and the way into
// entering marks and into one result. The list is fetched once, when the screen opens; after
// marks are sent the upload logic fetches it again and the list shows it when it arrives. Until
// then, and offline, it shows the class's results as last read on this phone.
import { useState } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Text } from '../../components/AppText';
import { HeaderBar } from '../../components/HeaderBar';
import { useListRefresh } from '../../components/ListRefresh';
import { New_Images } from '../../components/images';
import { resultDate } from '../../components/resultFields';
import { useScreenShell } from '../../components/ScreenShell';
import { TapArea } from '../../components/TapArea';
import { useStoreChange } from '../../components/useStoreChange';
import type { ScreenProps } from '../../routes';
import { isRecord } from '../../services/requestFailure';
import NavigationService from '../../services/NavigationService';
import { token_refresh } from '../../store/login';
import type { RootState } from '../../store/reducers';
import {
  get_Results,
  NOT_READ_OFFLINE,
  resultsOfClass,
  type ResultRecord,
} from '../../store/Results';
import styles from './styles';

export default function Results({ route }: ScreenProps<'Results'>) {
  const dispatch = useDispatch();
  const { data, selectedItem } = route.params;
  const teacher_id = useSelector((state: RootState) => state.Teachers.teacher_id);
  // True until the spinner first changes after the screen opens; then it follows the spinner.
  const [dataLoading, setDataLoading] = useState(true);
  useStoreChange(
    (state) => state.Common.isFetching,
    (isFetching) => setDataLoading(isFetching),
  );

  const readResults = () => dispatch(get_Results(teacher_id, selectedItem.class_id));
  const { whenOnline, network_status } = useScreenShell({
    onOpen: () => {
      dispatch(token_refresh());
      readResults();
    },
  });
  const { refreshControl, headerAction } = useListRefresh(readResults, whenOnline);

  // The class's results as last read: shown while they are read again and offline; another
  // class's are never shown here.
  const lastRead = useSelector((state: RootState) =>
    resultsOfClass(state.Results, selectedItem.class_id),
  );
  const results = isRecord(lastRead) ? lastRead.results : undefined;
  const list = Array.isArray(results) ? results : undefined;

  return (
    <View style={styles.screen}>
      <HeaderBar title="Results" right={headerAction} />
      <ScrollView contentContainerStyle={styles.page} refreshControl={refreshControl}>
        <TapArea
          style={styles.uploadButton}
          onPress={() =>
            // (Offline too: marks are written on the students last read and kept for later.)
            NavigationService.navigate('AnnounceResult', {
              screen: 'AnnounceResult',
              data,
              selectedItem,
            })
          }
          accessibilityLabel="Upload Marks"
        >
          <Text style={styles.uploadText}>Upload Marks</Text>
        </TapArea>
        {!lastRead && !network_status ? <Text style={styles.empty}>{NOT_READ_OFFLINE}</Text> : null}
        {list && list.length === 0 && !dataLoading ? (
          <Text style={styles.empty}>No marksheets have been updated till now</Text>
        ) : null}
        {list?.map((result, index) => (
          <ResultCard
            key={index}
            result={result}
            onPress={() =>
              NavigationService.navigate('ShowResult', {
                data: result,
                class_id: selectedItem.class_id,
              })
            }
          />
        ))}
      </ScrollView>
    </View>
  );
}

function ResultCard({ result, onPress }: { result: ResultRecord; onPress: () => void }) {
  const name = String(result.name ?? '');
  const subject = String(result.subject ?? '');
  const date = resultDate(result.time);
  return (
    <TapArea
      style={styles.card}
      onPress={onPress}
      accessibilityLabel={`Name: ${name}, ${date}, Subject: ${subject}`}
      testID="result-card"
    >
      <View style={styles.cardText}>
        <View style={styles.firstLine}>
          <Text style={styles.name} numberOfLines={2}>
            <Text style={styles.label}>{'Name: '}</Text>
            {/* the trailing space keeps the name and the date apart for screen readers */}
            {`${name} `}
          </Text>
          <Text style={styles.date}>{`${date} `}</Text>
        </View>
        <Text style={styles.subject}>
          <Text style={styles.label}>{'Subject: '}</Text>
          {subject}
        </Text>
      </View>
      <Image source={New_Images.left_arrow} style={styles.arrow} />
    </TapArea>
  );
}
