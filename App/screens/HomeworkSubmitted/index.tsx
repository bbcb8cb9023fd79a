// The students of one diary entry (route parameter `data`) and whether each has handed the
// homework in, and when. A student who has can be opened to see and rate the submission.
import { useState } from 'react';
import { FlatList, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { Text } from '../../components/AppText';
import { longDateTime } from '../../components/dates';
import { HeaderBar } from '../../components/HeaderBar';
import { Icon } from '../../components/Icon';
import { useListRefresh } from '../../components/ListRefresh';
import { LoadFailure } from '../../components/LoadFailure';
import { useScreenShell } from '../../components/ScreenShell';
import { TapArea } from '../../components/TapArea';
import { Colors } from '../../components/theme';
import type { ScreenProps } from '../../routes';
import NavigationService from '../../services/NavigationService';
import { getStudentListAssociatedHomework, type HomeworkStudent } from '../../store/HomeWork';
import styles from './styles';

export const STUDENTS_NOT_LOADED = 'The student list could not be loaded.';

const GREEN = Colors.greenText;
const RED = Colors.redText;
const GREY = Colors.grayIcon;

export default function HomeworkSubmitted({ route }: ScreenProps<'HomeworkSubmitted'>) {
  const dispatch = useDispatch();
  const { data } = route.params;
  const [studentList, setStudentList] = useState<HomeworkStudent[]>([]);
  // A failed request shows the failure with "Try again" under the header, not an empty list.
  const [failed, setFailed] = useState(false);

  const loadList = () => {
    setFailed(false);
    dispatch(
      getStudentListAssociatedHomework(
        data._id,
        (list) => {
          setFailed(false);
          setStudentList(Array.isArray(list) ? list : []);
        },
        () => setFailed(true),
      ),
    );
  };

  const { whenOnline } = useScreenShell({
    openTiming: 'afterShow',
    network: 'readOnce',
    backOnFocus: false,
    onOpen: loadList,
  });
  const { refreshControl, headerAction } = useListRefresh(loadList, whenOnline);

  const open = (student: HomeworkStudent) => {
    if (student.homeworkSubmitted === true)
      NavigationService.navigate('HomeWorkData', { homeworkData: data, data: student });
  };

  return (
    <View style={styles.screen}>
      <HeaderBar title="Student List" right={headerAction} />
      <FlatList
        data={studentList}
        refreshControl={refreshControl}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          failed ? (
            <LoadFailure
              message={STUDENTS_NOT_LOADED}
              onRetry={loadList}
              testID="students-failure"
            />
          ) : undefined
        }
        keyExtractor={(item, index) => `${index}-${String(item._id)}`}
        renderItem={({ item }) => <StudentCard student={item} onPress={() => open(item)} />}
      />
    </View>
  );
}

function StudentCard({ student, onPress }: { student: HomeworkStudent; onPress: () => void }) {
  const submitted = student.homeworkSubmitted === true;
  const name = `${String(student.name ?? '')} ${String(student.rollno ?? '')}`;
  const time = submitted ? longDateTime(student.homeworkSubmittedTime) : '';
  const state = submitted ? 'Submitted' : 'Not Submitted';
  // The card is read as it is drawn: name, state and, when there is one, the time. (The lines end
  // in a space, unseen, so that the card's text reads as words where it is taken as one text, as
  // a browser's checks of the name against the text shown do.)
  const label = [name, state, time].filter(Boolean).join(', ');
  return (
    <TapArea
      style={styles.card}
      onPress={onPress}
      disabled={!submitted}
      accessibilityLabel={label}
      accessibilityState={{ disabled: !submitted }}
      testID="student"
    >
      <View style={styles.column}>
        <Icon name="user" size={26} color={GREY} />
        <Text style={styles.name}>{`${name} `}</Text>
        {submitted ? (
          <View style={styles.state}>
            <Icon name="check" size={16} color={GREEN} />
            <Text style={[styles.stateText, { color: GREEN }]}>{`${state} `}</Text>
          </View>
        ) : (
          <View style={styles.state}>
            <Icon name="cross" size={18} color={RED} />
            <Text style={[styles.stateText, { color: RED }]}>{`${state} `}</Text>
          </View>
        )}
        {time !== '' ? <Text style={styles.time}>{time}</Text> : null}
      </View>
      <Icon name="angle-right" size={40} color={GREY} />
    </TapArea>
  );
}
