// One student's submission for one diary entry (route parameters `homeworkData`, the entry, and
// `data`, the student): the homework that was set, what was handed in with its images, and the
// star rating sent to the service. A submission is drawn whatever it holds: a photographed
// notebook with no text still shows its images and the rating.
import { useState } from 'react';
import { Modal, ScrollView, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { Text } from '../../components/AppText';
import { longDateTime } from '../../components/dates';
import { GradientBackground } from '../../components/GradientBackground';
import { HeaderBar } from '../../components/HeaderBar';
import { Icon } from '../../components/Icon';
import { earlierRating } from '../../components/rating';
import { RemoteImage } from '../../components/RemoteImage';
import { useScreenShell } from '../../components/ScreenShell';
import { MyToast } from '../../components/MyToast';
import { StarRating } from '../../components/StarRating';
import { TapArea } from '../../components/TapArea';
import { Colors } from '../../components/theme';
import { ZoomImage } from '../../components/ZoomImage';
import { showAlert } from '../../platform/dialog';
import type { ScreenProps } from '../../routes';
import NavigationService from '../../services/NavigationService';
import {
  getStudentSubmittedHomeworkDetails,
  submitHomeworkRatings,
  type HomeworkSubmission,
} from '../../store/HomeWork';
import { textOr } from '../../store/payload';
import styles from './styles';

export const RATING_SUBMITTED = 'Rating submitted successfully!';
export const NEXT = 'Next';
export const CHOOSE_A_STAR = 'Choose at least one star, then submit the rating.';

/**
 * The reply after cleaning: texts are strings and `attachments` is an array, so the drawing code
 * needs no checks of its own. The rating is left out because the stars change it; it lives in
 * `count`.
 */
interface Shown {
  homework: string;
  attachments: string[];
  specificHomeWorkID: string;
  time: HomeworkSubmission['time'];
  submittedComment: string;
}

export default function HomeWorkData({ route }: ScreenProps<'HomeWorkData'>) {
  const dispatch = useDispatch();
  const { homeworkData, data: student, hasNext = false } = route.params;
  const [submission, setSubmission] = useState<Shown | undefined>(undefined);
  const [count, setCount] = useState(0);
  const [selectedImage, setSelectedImage] = useState('');
  const [isImageViewModalVisible, setImageViewModalVisible] = useState(false);

  const loaded = (S: HomeworkSubmission | null | undefined) => {
    if (!S) return;
    setSubmission({
      homework: textOr(S.homework),
      attachments: Array.isArray(S.attachments) ? S.attachments : [],
      specificHomeWorkID: textOr(S._id),
      time: S.time,
      submittedComment: textOr(S.message),
    });
    setCount(earlierRating(S.rating));
  };

  useScreenShell({
    openTiming: 'afterShow',
    network: 'off',
    backOnFocus: false,
    offlineToastAtOpen: false,
    // With the image viewer shown, back closes the viewer (as the phone's own back does for an
    // open overlay); otherwise it leaves the screen.
    onBack: () => {
      if (isImageViewModalVisible) setImageViewModalVisible(false);
      else NavigationService.goBack();
    },
    onOpen: () =>
      dispatch(
        getStudentSubmittedHomeworkDetails(homeworkData._id, student._id, loaded, () => undefined),
      ),
  });

  const submitRating = () => {
    if (!submission) return;
    // Untouched stars on a submission never rated would send 0.
    if (count <= 0) {
      MyToast(CHOOSE_A_STAR);
      return;
    }
    dispatch(
      submitHomeworkRatings(
        submission.specificHomeWorkID,
        String(count),
        // The comment the submission has goes with the rating, so rating it keeps the comment.
        submission.submittedComment,
        (response) => {
          if (response.status !== 200) return;
          // Back to the Student List with the rating, which its card shows; "Next" goes on from
          // there to the next student who has handed in.
          const back = (openNext: boolean) => () =>
            NavigationService.navigate('HomeworkSubmitted', {
              data: homeworkData,
              rated: { student_id: student._id, rating: count, openNext },
            });
          showAlert(
            'Message',
            RATING_SUBMITTED,
            // ("Ok" stays the last button, the one the dialog starts on.)
            [
              ...(hasNext ? [{ text: NEXT, onPress: back(true) }] : []),
              { text: 'Ok', onPress: back(false) },
            ],
            {
              cancelable: false,
            },
          );
        },
        () => undefined,
        [student.name, homeworkData.title].filter(Boolean).join(', '),
      ),
    );
  };

  const openImage = (url: string) => {
    setSelectedImage(url);
    setImageViewModalVisible((visible) => !visible);
  };

  return (
    <View style={styles.screen}>
      <HeaderBar title="Submitted Homework" />
      {submission ? (
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.bar}>
            <Text style={styles.barTitle}>{homeworkData.title ?? ''}</Text>
          </View>
          <Text style={styles.text}>{homeworkData.homework ?? ''}</Text>

          <View style={styles.bar}>
            <Text style={styles.barTitle}>Submitted</Text>
          </View>
          <Text style={styles.submittedOn}>
            {'Submitted on: '}
            {longDateTime(submission.time)}
          </Text>
          <Text style={styles.text}>{submission.homework}</Text>
          <View style={styles.grid}>
            {submission.attachments.map((url, index) => (
              <TapArea
                key={`${index}-${url}`}
                style={styles.imageCard}
                onPress={() => openImage(url)}
                accessibilityLabel={`Open image ${index + 1}`}
              >
                <RemoteImage uri={url} style={styles.image} resizeMode="cover" indicatorSize={30} />
              </TapArea>
            ))}
          </View>

          <View style={styles.rating}>
            <StarRating value={count} onChange={setCount} testID="rating" />
            {submission.submittedComment !== '' ? (
              <Text style={styles.comment}>
                {'Comments: '}
                {submission.submittedComment}
              </Text>
            ) : null}
            <TapArea
              style={styles.submitButton}
              onPress={submitRating}
              accessibilityLabel="Submit Rating"
            >
              <GradientBackground fill={false} style={styles.submitGradient}>
                <Text style={styles.submitText}>Submit Rating</Text>
              </GradientBackground>
            </TapArea>
          </View>
        </ScrollView>
      ) : null}
      <Modal
        transparent
        visible={isImageViewModalVisible}
        animationType="slide"
        onRequestClose={() => setImageViewModalVisible(false)}
        aria-label="Image viewer"
      >
        <View style={styles.viewer} testID="zoom-viewer">
          {selectedImage !== '' ? <ZoomImage uri={selectedImage} testID="zoom-image" /> : null}
          <TapArea
            style={styles.viewerClose}
            onPress={() => setImageViewModalVisible(false)}
            accessibilityLabel="Close image viewer"
            hitSlop={8}
          >
            <Icon name="close-circle" size={35} color={Colors.whiteColor} />
          </TapArea>
        </View>
      </Modal>
    </View>
  );
}
