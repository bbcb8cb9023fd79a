// The class picker in front of the diary, the attendance and the results (route parameter
// `screen`). Everything listed comes from the teacher's profile; the diary also asks for the
// subject. Back leads to Home.
import { useState } from 'react';
import { FlatList, ScrollView, View } from 'react-native';
import { useSelector } from 'react-redux';

import { Text } from '../../components/AppText';
import { BottomSheet } from '../../components/BottomSheet';
import { HeaderBar } from '../../components/HeaderBar';
import { useScreenShell } from '../../components/ScreenShell';
import { TapArea } from '../../components/TapArea';
import type { ScreenProps } from '../../routes';
import NavigationService from '../../services/NavigationService';
import type { RootState } from '../../store/reducers';
import type { ClassEntry, ClassSubjectEntry } from '../../store/Teachers';
import { entriesOfClass, getUnique } from './getUnique';
import styles from './styles';

/**
 * Shared by the header arrow and the back handler below. The arrow calls it directly, so it leaves
 * for Home without first closing an open subject dialog.
 */
const goHome = () => NavigationService.navigate('Home');

/**
 * The route parameter picks both the cards and what a press on one does. Only the Diary path stays
 * on this screen for a second choice; the other two navigate straight from the card.
 */
export default function Classes({ route }: ScreenProps<'Classes'>) {
  const { screen } = route.params;
  const classes_subject = useSelector((state: RootState) => state.Teachers.classes_subject ?? []);
  const class_teacher = useSelector((state: RootState) => state.Teachers.class_teacher ?? []);
  const [subjectsDialog, setSubjectsDialog] = useState(false);
  const [result, setResult] = useState<ClassSubjectEntry[]>([]);
  const [, setSelectedItem] = useState<Partial<ClassEntry>>({});

  // Back works in two steps while the subject dialog is open: the first press only closes it, the
  // next one goes Home.
  useScreenShell({
    onBack: () => {
      if (subjectsDialog) setSubjectsDialog(false);
      else goHome();
    },
  });

  // Diary card: the dialog and its subjects are set in the same press, so React renders them
  // together and the sheet opens with the subjects of the pressed class.
  const goTo_Homework = (item: ClassEntry) => {
    setSelectedItem(item);
    setSubjectsDialog(true);
    setResult(entriesOfClass(classes_subject, item));
  };

  const filterArray = (item: ClassEntry) => {
    setSubjectsDialog(false);
    setSelectedItem(item);
    // Kept in a local because `result` still holds the old value until the next render, while the
    // navigation below needs the new entries at once.
    const entries = entriesOfClass(classes_subject, item);
    setResult(entries);
    NavigationService.navigate('Results', { screen: 'Results', data: entries, selectedItem: item });
  };

  // Closes the dialog before leaving, so it is not still open when the teacher returns here.
  // Homework gets the one chosen entry, whereas Results gets the whole list for the class.
  const chooseSubject = (entry: ClassSubjectEntry) => {
    setSubjectsDialog(false);
    NavigationService.navigate('Homework', { screen: 'Homework', data: entry });
  };

  // Neither variable has a default: each case has to assign both, and a new `screen` value needs a
  // case of its own.
  let cards: ClassEntry[];
  let onCard: (item: ClassEntry) => void;
  switch (screen) {
    case 'Diary':
      // The profile has one entry per class and subject. With 5A Maths, 5A Science and 6B Maths
      // this gives two cards, and pressing 5A finds both of its entries again through
      // entriesOfClass.
      cards = getUnique(classes_subject, 'class');
      onCard = goTo_Homework;
      break;
    case 'Results':
      cards = getUnique(classes_subject, 'class');
      onCard = filterArray;
      break;
    case 'Attendance':
      // Attendance belongs to the class teacher, so it takes this list as it stands, without
      // removing duplicates.
      cards = class_teacher;
      onCard = (item) =>
        NavigationService.navigate('Attendance', { screen: 'Attendance', data: item });
      break;
  }

  return (
    <View style={styles.screen}>
      <HeaderBar title={screen} onBackArrow={goHome} />
      <FlatList
        data={cards}
        numColumns={2}
        contentContainerStyle={styles.list}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => (
          <>
            <TapArea
              style={styles.card}
              onPress={() => onCard(item)}
              accessibilityLabel={`Class ${String(item.class)}`}
            >
              <Text style={styles.cardText} numberOfLines={2}>
                {String(item.class)}
              </Text>
              <View style={styles.accent} />
            </TapArea>
            {/* keeps a lone card in the last row at half width */}
            {index === cards.length - 1 && cards.length % 2 === 1 ? (
              <View style={styles.filler} />
            ) : null}
          </>
        )}
      />
      <BottomSheet
        visible={subjectsDialog}
        title="Select Subject"
        onBackdropPress={() => setSubjectsDialog(false)}
        onRequestClose={() => setSubjectsDialog(false)}
        testID="subject-dialog"
      >
        <ScrollView style={styles.subjects}>
          {result.map((entry, index) => (
            <TapArea
              key={index}
              style={styles.subjectButton}
              onPress={() => chooseSubject(entry)}
              accessibilityLabel={String(entry.subject)}
            >
              <Text style={styles.subjectText}>{String(entry.subject)}</Text>
            </TapArea>
          ))}
        </ScrollView>
      </BottomSheet>
    </View>
  );
}
