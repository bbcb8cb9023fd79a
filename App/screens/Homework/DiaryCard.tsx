// One diary entry: who and when, the title, the day's update, the homework, the attachments and
// the way to the students' submissions. A photo's tile draws its small copy, or the photo itself
// where there is none. The buttons' names say which entry they belong to ("View image 1 of
// Fractions"), since a screen reader lists the buttons of every entry of the diary together.
import { ScrollView, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Card } from '../../components/Card';
import { dayAndMonth } from '../../components/dates';
import { Icon } from '../../components/Icon';
import { RemoteImage } from '../../components/RemoteImage';
import { TapArea } from '../../components/TapArea';
import { Colors } from '../../components/theme';
import { useWheelScrollsSideways } from '../../platform/wheelSideways';
import type { DiaryEntry } from '../../store/HomeWork';
import { attachmentKind, thumbUrlOf } from './rules';
import styles from './styles';

/**
 * The card holds no state of its own: taps go out through the three callbacks. The two media
 * callbacks get the attachment's own URL, not that of its small copy, and onSubmissions gets the
 * whole entry.
 */
export interface DiaryCardProps {
  item: DiaryEntry;
  subject: string;
  teacherName: string;
  onImage: (url: string) => void;
  onVideo: (url: string) => void;
  onSubmissions: (item: DiaryEntry) => void;
}

/**
 * Builds the card from the entry alone, with the subject and the teacher's name handed in because
 * the card reads neither from the entry. The attachments are sorted by attachmentKind twice: first
 * to drop what is not drawn, then to choose between a video tile and a photo tile.
 */
export function DiaryCard({
  item,
  subject,
  teacherName,
  onImage,
  onVideo,
  onSubmissions,
}: DiaryCardProps) {
  // An entry may come without a list, which counts as an empty one. The filter runs before the
  // tiles are numbered, so the numbers have no gaps: of a png, a pdf and an mp4, the mp4 becomes
  // "Play video 2". If nothing is left, the strip is not drawn.
  const attachments = (item.attachments ?? []).filter((url) => attachmentKind(url) !== 'skip');
  // Called before the test for attachments, because a hook has to run on each render, also when
  // there is no strip to take the ref.
  const strip = useWheelScrollsSideways();
  // An empty title falls through as well as a missing one, so a button is then named after the
  // day, as in "View image 1 of 01 Feb".
  const entry = item.title || dayAndMonth(item.time);
  // Only a missing count turns into an empty string; 0 stays a number. The button's name then ends
  // in ": 0" for no submissions, and has no ending where the count is unknown.
  const count = item.count ?? '';
  return (
    <Card style={styles.card} testID="diary-entry">
      <View style={styles.topLine}>
        <Text style={styles.byline}>
          {subject}
          {' - '}
          {teacherName}
        </Text>
        <Text style={styles.date}>{dayAndMonth(item.time)}</Text>
      </View>
      <Text style={styles.title} selectable>
        {'Title: '}
        {item.title}
      </Text>
      <Text style={styles.label}>{"Day's Update:"}</Text>
      <Text style={styles.body} selectable>
        {item.update}
      </Text>
      <Text style={styles.label}>{'Homework:'}</Text>
      <Text style={styles.body} selectable>
        {item.homework}
      </Text>
      {attachments.length > 0 ? (
        <ScrollView
          ref={strip}
          horizontal
          style={styles.strip}
          showsHorizontalScrollIndicator={false}
          testID="attachment-strip"
        >
          {attachments.map((url, index) =>
            attachmentKind(url) === 'video' ? (
              <TapArea
                key={`${index}-${url}`}
                style={[styles.tile, styles.videoTile]}
                onPress={() => onVideo(url)}
                accessibilityLabel={`Play video ${index + 1} of ${entry}`}
              >
                <Icon name="play-circle" size={44} color={Colors.whiteColor} />
              </TapArea>
            ) : (
              <TapArea
                key={`${index}-${url}`}
                style={styles.tile}
                onPress={() => onImage(url)}
                accessibilityLabel={`View image ${index + 1} of ${entry}`}
              >
                <RemoteImage
                  uri={thumbUrlOf(url)}
                  fallbackUri={url}
                  style={styles.tileImage}
                  accessibilityLabel={`Photo ${index + 1}`}
                />
              </TapArea>
            ),
          )}
        </ScrollView>
      ) : null}
      <TapArea
        style={styles.submissions}
        onPress={() => onSubmissions(item)}
        accessibilityLabel={`Submitted homework of ${entry}${count === '' ? '' : `: ${count}`}`}
      >
        <Text style={styles.submissionsText}>
          {'Submitted Homework('}
          {count}
          {')'}
        </Text>
      </TapArea>
    </Card>
  );
}
