// "Today's Update": the title, the day's update, the homework, the gallery button and the strip
// of pending attachments, with the processing and uploading layers over it. A touch outside it
// leaves it shown. Where the fields do not all fit (large text, a short window), the scroll area
// says that more is below, and a press on that line scrolls to the gallery button.
import { useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, Image, type Pressable, ScrollView, View } from 'react-native';

import { Text, TextInput } from '../../components/AppText';
import { BottomSheet } from '../../components/BottomSheet';
import { Icon } from '../../components/Icon';
import { New_Images } from '../../components/images';
import { TapArea } from '../../components/TapArea';
import { Colors } from '../../components/theme';
import type { PendingAttachment } from '../../platform/mediaPicker';
import type { PipelineState } from '../../services/attachmentPipeline';
import { ATTACHMENT_LIMIT } from '../../sharedRules';
import type { DiaryDraft } from '../../store/DiaryDrafts';
import styles from './styles';

/**
 * The dialog owns neither the draft nor the attachments: it draws what it is given and reports
 * each wish through a callback. Its own state is limited to field heights and scroll position.
 */
export interface ComposeDialogProps {
  visible: boolean;
  /**
   * The fields are controlled by it, so typed text stays only if the parent passes the changed
   * draft back.
   */
  draft: DiaryDraft;
  pipeline: PipelineState;
  /**
   * Receives just the field that changed, such as `{ title: 'Trip' }`; the parent has to merge it
   * into the rest of the draft.
   */
  onChange: (change: Partial<DiaryDraft>) => void;
  onPick: () => void;
  /**
   * The index counts from 0 in `draft.avatarSourcePic`, although the label read aloud counts from
   * 1.
   */
  onRemove: (index: number) => void;
  /**
   * Reached from the processing layer only; the uploading layer has no cancel button.
   */
  onCancelProcessing: () => void;
  onClose: () => void;
  onSubmit: () => void;
  /** the back button while the dialog is shown */
  onBack: () => void;
}

/**
 * The floor for both multiline fields. Text 50 high still gets a field of 80, while text 130 high
 * gets 130, so a field grows with its text.
 */
const MIN_FIELD_HEIGHT = 80;
export const MORE_BELOW = 'More below: photos and videos';

/** What a scroll area shows and holds, and how far it is scrolled. */
interface Extent {
  /**
   * Stays 0 until the first layout, and `moreBelow` answers false for 0, so the line does not
   * flash up before anything is measured.
   */
  shown: number;
  content: number;
  offset: number;
}

/** Whether a scroll area holds more below what it shows (a pixel or two of rounding aside). */
const moreBelow = ({ shown, content, offset }: Extent) => shown > 0 && offset + shown < content - 2;

export function ComposeDialog(props: ComposeDialogProps) {
  const { draft, pipeline, onChange } = props;
  const updateField = useRef<ComponentRef<typeof TextInput>>(null);
  const addButton = useRef<ComponentRef<typeof Pressable>>(null);
  // The heights follow the content size each field reports. At 0, before any report, the minimum
  // applies.
  const [messsage_Height, setMesssageHeight] = useState(0);
  const [homeworkText_Height, setHomeworkHeight] = useState(0);
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const [extent, setExtent] = useState<Extent>({ shown: 0, content: 0, offset: 0 });
  // With 300 shown of 500, this is true at offset 197, as 497 is below 498, and false from 198 on.
  // The line at the bottom and the cut style of the scroll area both follow it, so they appear and
  // go together.
  const hidden = moreBelow(extent);

  let overlay = null;
  // At most one layer is drawn. Uploading is tested first, so it wins when both flags are set.
  if (pipeline.showUploadingModal) overlay = <UploadingLayer pipeline={pipeline} />;
  else if (pipeline.showProcessingModal)
    overlay = <ProcessingLayer onCancel={props.onCancelProcessing} />;

  return (
    <BottomSheet
      visible={props.visible}
      title="Today's Update"
      onRequestClose={props.onBack}
      testID="compose-dialog"
      overlay={overlay}
    >
      <ScrollView
        ref={scroll}
        style={[styles.composeScroll, hidden ? styles.composeScrollCut : null]}
        keyboardShouldPersistTaps="handled"
        persistentScrollbar
        scrollEventThrottle={100}
        onLayout={(event) => {
          // Layout and content size are reported by separate events, so each merges its own number
          // into the known extent. Replacing the whole object here would lose the other
          // measurements.
          const shown = event.nativeEvent.layout.height;
          setExtent((known) => ({ ...known, shown }));
        }}
        onContentSizeChange={(_, content) => setExtent((known) => ({ ...known, content }))}
        onScroll={(event) => {
          // A scroll event carries all three numbers, so the extent can be replaced as a whole.
          const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
          setExtent({
            shown: layoutMeasurement.height,
            content: contentSize.height,
            offset: contentOffset.y,
          });
        }}
        testID="compose-scroll"
      >
        <TextInput
          style={styles.field}
          placeholder="Title"
          placeholderTextColor={Colors.blackLightColor}
          accessibilityLabel="Title"
          value={draft.title}
          onChangeText={(title) => onChange({ title })}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => updateField.current?.focus()}
        />
        <TextInput
          ref={updateField}
          style={[
            styles.field,
            styles.multiline,
            { height: Math.max(MIN_FIELD_HEIGHT, messsage_Height) },
          ]}
          placeholder="What happened in class today?"
          placeholderTextColor={Colors.blackLightColor}
          accessibilityLabel="What happened in class today?"
          multiline
          value={draft.messsage}
          onChangeText={(messsage) => onChange({ messsage })}
          onContentSizeChange={(event) => setMesssageHeight(event.nativeEvent.contentSize.height)}
        />
        <TextInput
          style={[
            styles.field,
            styles.multiline,
            { height: Math.max(MIN_FIELD_HEIGHT, homeworkText_Height) },
          ]}
          placeholder="Homework"
          placeholderTextColor={Colors.blackLightColor}
          accessibilityLabel="Homework"
          multiline
          value={draft.homeworkText}
          onChangeText={(homeworkText) => onChange({ homeworkText })}
          onContentSizeChange={(event) => setHomeworkHeight(event.nativeEvent.contentSize.height)}
        />
        <View style={styles.attachmentBar}>
          <TapArea
            ref={addButton}
            style={styles.galleryButton}
            onPress={props.onPick}
            accessibilityLabel="Add photos or videos"
          >
            <Icon name="images" size={24} color={Colors.whiteColor} />
          </TapArea>
          <Text style={styles.attachmentHint}>
            {draft.avatarSourcePic.length > 0
              ? `${draft.avatarSourcePic.length} of ${ATTACHMENT_LIMIT} attached`
              : `Photos and videos, up to ${ATTACHMENT_LIMIT}`}
          </Text>
        </View>
        {/* (Also for a draft brought back from storage or the outbox, before any pick.) */}
        {draft.avatarSourcePic.length > 0 ? (
          <PendingStrip
            attachments={draft.avatarSourcePic}
            onRemove={(index) => {
              // Removing the last attachment takes the whole strip away, while the gallery button
              // stays and can receive the focus.
              props.onRemove(index);
              // The pressed tile goes: the focus stays in the sheet, on the button beside the strip.
              addButton.current?.focus();
            }}
          />
        ) : null}
      </ScrollView>
      {hidden ? (
        <TapArea
          style={styles.moreBelow}
          onPress={() => scroll.current?.scrollToEnd({ animated: true })}
          accessibilityLabel={MORE_BELOW}
          testID="more-below"
        >
          <Icon name="angle-down" size={16} color={Colors.orangeText} />
          <Text style={styles.moreBelowText}>{MORE_BELOW}</Text>
        </TapArea>
      ) : null}
      <View style={styles.dialogButtons}>
        <TapArea
          style={[styles.dialogButton, styles.closeButton]}
          onPress={props.onClose}
          accessibilityLabel="Close"
        >
          <Text style={styles.closeText}>Close</Text>
        </TapArea>
        <TapArea
          style={[styles.dialogButton, styles.submitButton]}
          onPress={props.onSubmit}
          accessibilityLabel="Submit"
        >
          <Text style={styles.submitText}>Submit</Text>
        </TapArea>
      </View>
    </BottomSheet>
  );
}

/**
 * One tile per attachment, in the order of the draft. The whole tile is the remove button, and the
 * small icon on it is just a picture.
 */
function PendingStrip({
  attachments,
  onRemove,
}: {
  attachments: PendingAttachment[];
  onRemove: (index: number) => void;
}) {
  // The key joins index and path, so the same file attached twice still has two distinct keys. An
  // attachment whose type starts with `video/` gets a play icon on a plain tile; anything else is
  // drawn as an image from its path.
  return (
    <ScrollView
      horizontal
      style={styles.pendingStrip}
      showsHorizontalScrollIndicator={false}
      testID="pending-attachments"
    >
      {attachments.map((item, index) => (
        <TapArea
          key={`${index}-${item.path}`}
          style={styles.pending}
          onPress={() => onRemove(index)}
          accessibilityLabel={`Remove attachment ${index + 1}`}
        >
          {item.mime.startsWith('video/') ? (
            <View style={[styles.pendingPreview, styles.videoTile]}>
              <Icon name="play-circle" size={36} color={Colors.whiteColor} />
            </View>
          ) : (
            <Image source={{ uri: item.path }} style={styles.pendingPreview} resizeMode="cover" />
          )}
          <Image source={New_Images.remove} style={styles.removeIcon} />
        </TapArea>
      ))}
    </ScrollView>
  );
}

/**
 * Drawn over the sheet while attachments are being processed. Cancelling is left to the parent:
 * the layer goes only when the pipeline's flag does.
 */
function ProcessingLayer({ onCancel }: { onCancel: () => void }) {
  return (
    <View style={styles.layer} testID="processing-overlay">
      <ActivityIndicator size="large" color={Colors.whiteColor} accessibilityLabel="Processing" />
      <Text style={styles.layerText}>Processing...</Text>
      <TapArea style={styles.cancelButton} onPress={onCancel} accessibilityLabel="cancel">
        <Text style={styles.cancelText}>cancel</Text>
      </TapArea>
    </View>
  );
}

/**
 * Prints the pipeline's numbers without computing anything. `totalDataSize` is shown as the
 * percentage: with 40, a count of 2 and a total of 5 the layer reads "40%" and "2/5". The polite
 * live region lets a screen reader announce changes without cutting off what it is saying.
 */
function UploadingLayer({ pipeline }: { pipeline: PipelineState }) {
  return (
    <View style={styles.layer} testID="uploading-overlay" accessibilityLiveRegion="polite">
      <ActivityIndicator size="large" color={Colors.whiteColor} accessibilityLabel="Uploading" />
      <Text style={styles.percent}>{`${pipeline.totalDataSize}%`}</Text>
      <Text style={styles.layerText}>Uploading...</Text>
      <Text
        style={styles.layerText}
      >{`${pipeline.uploadingCount}/${pipeline.uploadingTotal}`}</Text>
    </View>
  );
}
