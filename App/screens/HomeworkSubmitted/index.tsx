// The students of one diary entry (route parameter `data`) and whether each has handed the
// homework in, and when, and how it was rated. Above the list: how many of the class have handed
// in, and a filter that keeps only those who have not. A student who has handed in can be opened
// to see and rate the submission.
import { useEffect, useState } from 'react';
import { FlatList, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { Text } from '../../components/AppText';
import { longDateTime } from '../../components/dates';
import { HeaderBar } from '../../components/HeaderBar';
import { Icon } from '../../components/Icon';
import { useListRefresh } from '../../components/ListRefresh';
import { LoadFailure } from '../../components/LoadFailure';
import { earlierRating } from '../../components/rating';
import { useScreenShell } from '../../components/ScreenShell';
import { TapArea } from '../../components/TapArea';
import { Colors } from '../../components/theme';
import type { ScreenProps } from '../../routes';
import NavigationService from '../../services/NavigationService';
import { RATING_MAX } from '../../sharedRules';
import {
  getStudentListAssociatedHomework,
  handedIn,
  type HomeworkStudent,
} from '../../store/HomeWork';
import styles from './styles';

export const STUDENTS_NOT_LOADED = 'The student list could not be loaded.';
export const NOT_HANDED_IN = 'Not handed in';
export const NOT_RATED = 'Not rated yet';

/** The first student after `id` in the list who has handed in. */
const nextAfter = (list: HomeworkStudent[], id: string) =>
  list.slice(list.findIndex((student) => student._id === id) + 1).find(handedIn);

/** "7 of 30 handed in" */
export const handedInCount = (list: HomeworkStudent[]) =>
  `${list.filter(handedIn).length} of ${list.length} handed in`;
/** "Rated 4 of 5 stars", or "Not rated yet" */
export const ratingText = (stars: number) =>
  stars > 0 ? `Rated ${stars} of ${RATING_MAX} stars` : NOT_RATED;

const GREEN = Colors.greenText;
const RED = Colors.redText;
const GREY = Colors.grayIcon;

export default function HomeworkSubmitted({ route }: ScreenProps<'HomeworkSubmitted'>) {
  const dispatch = useDispatch();
  const { data } = route.params;
  // null until the first answer, so that no count is shown before the list is known
  const [studentList, setStudentList] = useState<HomeworkStudent[] | null>(null);
  const [onlyNotHandedIn, setOnlyNotHandedIn] = useState(false);
  // A failed request shows the failure with "Try again" under the header, not an empty list.
  const [failed, setFailed] = useState(false);

  /** Asks for the list; `then` gets it once it is drawn. */
  const readList = (then?: (list: HomeworkStudent[]) => void) =>
    dispatch(
      getStudentListAssociatedHomework(
        data._id,
        (answer) => {
          const list = Array.isArray(answer) ? answer : [];
          setFailed(false);
          setStudentList(list);
          then?.(list);
        },
        () => setFailed(true),
      ),
    );
  const loadList = () => {
    setFailed(false);
    readList();
  };

  const { whenOnline } = useScreenShell({
    openTiming: 'afterShow',
    network: 'readOnce',
    backOnFocus: false,
    onOpen: loadList,
  });
  const { refreshControl, headerAction } = useListRefresh(loadList, whenOnline);

  const open = (student: HomeworkStudent, list = studentList ?? []) => {
    if (!handedIn(student)) return;
    const hasNext = nextAfter(list, student._id) !== undefined;
    NavigationService.navigate('HomeWorkData', {
      homeworkData: data,
      data: student,
      ...(hasNext ? { hasNext } : {}),
    });
  };

  // A rating accepted on the submission screen: the list is read again, so that its card shows
  // the stars as the service keeps them, and its "Next" then opens the next student who has
  // handed in. (Once per rating handed back: the parameter is new each time.)
  const { rated } = route.params;
  useEffect(() => {
    if (!rated) return;
    readList((list) => {
      const next = rated.openNext ? nextAfter(list, rated.student_id) : undefined;
      if (next) open(next, list);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rated]);

  return (
    <View style={styles.screen}>
      <HeaderBar title="Student List" right={headerAction} />
      <FlatList
        data={(studentList ?? []).filter((student) => !onlyNotHandedIn || !handedIn(student))}
        refreshControl={refreshControl}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          failed ? (
            <LoadFailure
              message={STUDENTS_NOT_LOADED}
              onRetry={loadList}
              testID="students-failure"
            />
          ) : studentList !== null && studentList.length > 0 ? (
            <View style={styles.summary}>
              <Text style={styles.count} testID="handed-in-count">
                {handedInCount(studentList)}
              </Text>
              <TapArea
                style={[styles.filter, onlyNotHandedIn ? styles.filterOn : null]}
                onPress={() => setOnlyNotHandedIn((on) => !on)}
                accessibilityRole="switch"
                accessibilityLabel={NOT_HANDED_IN}
                accessibilityState={{ checked: onlyNotHandedIn }}
                // (the browser's name for the state: react-native-web leaves it out of a switch)
                aria-checked={onlyNotHandedIn}
              >
                <Text style={[styles.filterText, onlyNotHandedIn ? styles.filterTextOn : null]}>
                  {NOT_HANDED_IN}
                </Text>
              </TapArea>
            </View>
          ) : undefined
        }
        keyExtractor={(item, index) => `${index}-${String(item._id)}`}
        renderItem={({ item }) => <StudentCard student={item} onPress={() => open(item)} />}
      />
    </View>
  );
}

function StudentCard({ student, onPress }: { student: HomeworkStudent; onPress: () => void }) {
  const submitted = handedIn(student);
  const name = `${String(student.name ?? '')} ${String(student.rollno ?? '')}`;
  const time = submitted ? longDateTime(student.homeworkSubmittedTime) : '';
  const state = submitted ? 'Submitted' : 'Not Submitted';
  const stars = earlierRating(student.rating);
  const rated = submitted ? ratingText(stars) : '';
  // The card is read as it is drawn: name, state and, when there are, the time and the rating.
  // (The lines end in a space, unseen, so that the card's text reads as words where it is taken
  // as one text, as a browser's checks of the name against the text shown do.)
  const label = [name, state, time, rated].filter(Boolean).join(', ');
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
        {time !== '' ? <Text style={styles.time}>{`${time} `}</Text> : null}
        {submitted ? (
          <View style={styles.rating}>
            {stars > 0 ? (
              <View style={styles.stars} testID="stars">
                {Array.from({ length: RATING_MAX }, (_, i) => (
                  <Icon
                    key={i}
                    name={i + 1 <= stars ? 'star' : i < stars ? 'star-half' : 'star-outline'}
                    size={16}
                    color={Colors.orangeText}
                  />
                ))}
              </View>
            ) : null}
            <Text style={styles.ratingText}>{rated}</Text>
          </View>
        ) : null}
      </View>
      <Icon name="angle-right" size={40} color={GREY} />
    </TapArea>
  );
}
