// The class diary of one class and subject (route parameter `data`, the class-and-subject entry):
// the entries with their attachments and the way to each entry's submissions, and "Today's
// Update", a new entry with up to ten photos and videos. What the teacher types and picks is a
// draft kept outside the screen until the service accepts the post, so nothing typed is lost by
// leaving the screen, a failed upload or a refused post.
import { randomUUID } from 'expo-crypto';
import { useKeepAwake } from 'expo-keep-awake';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, Keyboard, Linking, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { Text } from '../../components/AppText';
import { HeaderBar } from '../../components/HeaderBar';
import { useListRefresh } from '../../components/ListRefresh';
import { MyToast } from '../../components/MyToast';
import { useScreenShell } from '../../components/ScreenShell';
import { TapArea } from '../../components/TapArea';
import { No_network } from '../../components/theme';
import { diaryDetails, diaryRequest } from '../../logic/HomeWork';
import { CANCEL_BUTTON, offerToKeep } from '../../services/outboxOffer';
import { showAlert } from '../../platform/dialog';
import type { ScreenProps } from '../../routes';
import { LIMIT_TEXT, pipelineFor } from '../../services/attachmentPipeline';
import { debugLog } from '../../services/debugLog';
import NavigationService from '../../services/NavigationService';
import { stopSpinner } from '../../store/Common';
import {
  changeDiaryDraft,
  discardDiaryDraft,
  draftKey,
  draftOf,
  draftOfItem,
  hasContent,
  sameDraft,
  type DiaryDraft,
} from '../../store/DiaryDrafts';
import { add_HomeWork, get_HomeWork, type DiaryEntry } from '../../store/HomeWork';
import { keptFor, keptWork, outboxRelease, waitingText } from '../../store/Outbox';
import type { RootState } from '../../store/reducers';
import { ComposeDialog } from './ComposeDialog';
import { ImageDialog } from './ImageDialog';
import { DiaryCard } from './DiaryCard';
import {
  REMOVED_TEXT,
  UNDO,
  type Removal,
  removeAttachment,
  restoreAttachment,
} from './pendingRemoval';
import { DISCARD_BUTTON, DISCARD_CHANGES, DISCARD_DRAFT, submitProblem } from './rules';
import styles from './styles';

export const TXT_NOT_FOUND = 'Nothing has been updated till now';
const NO_ENTRIES: DiaryEntry[] = [];

export default function Homework({ route }: ScreenProps<'Homework'>) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const { class_id, class: className, subject } = route.params.data;
  const key = draftKey(class_id, subject);
  const uid = useSelector((state: RootState) => state.login.uId);
  // A post kept for later for this class and subject, waiting in the outbox.
  const waiting = useSelector((state: RootState) => keptFor(state.Outbox, uid, 'diary', key));

  // The entries of this class and subject: the answer to the screen's read, else (offline, or
  // while another class's answer is on hand) the entries as last read.
  const homework_Array = useSelector((state: RootState) =>
    state.HomeWork.homework_for === key
      ? state.HomeWork.homework_Array
      : (state.HomeWork.diary_of[key] ?? NO_ENTRIES),
  );
  const isFetching = useSelector((state: RootState) => state.Common.isFetching);
  const teacher_id = useSelector((state: RootState) => state.Teachers.teacher_id);
  const teacherName = useSelector((state: RootState) => state.Teachers.name);
  const draft = useSelector((state: RootState) => draftOf(state.DiaryDrafts, key));
  const pipeline = pipelineFor(key);
  const pipe = useSyncExternalStore(pipeline.subscribe, pipeline.getState, pipeline.getState);

  // (Edit on a kept post opens its dialog at once.)
  const [add_Homework, setAddHomework] = useState(route.params.compose === true);
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [isDataLoading, setIsDataLoading] = useState(true);
  // Follows the spinner flag from its first change on: the empty-diary text waits for the fetch.
  const lastFetching = useRef(isFetching);
  useEffect(() => {
    if (lastFetching.current !== isFetching) setIsDataLoading(isFetching);
    lastFetching.current = isFetching;
  }, [isFetching]);

  useKeepAwake('diary', { suppressDeactivateWarnings: true });

  const hideDialogs = () => {
    // While the uploads run their layer stays, and so does the dialog under it.
    if (pipeline.uploading) return;
    setAddHomework(false);
    setUrl(undefined);
  };

  const readDiary = () => dispatch(get_HomeWork(class_id, subject, teacher_id));
  const { whenOnline, network_status } = useScreenShell({
    onOpen: readDiary,
    backOnFocus: false,
    onBack: () => {
      if (add_Homework || url !== undefined) hideDialogs();
      else NavigationService.goBack();
    },
  });

  const { refreshControl, headerAction } = useListRefresh(readDiary, whenOnline);

  const edit = (change: Partial<DiaryDraft>) => dispatch(changeDiaryDraft(key, change));

  const pick = async () => {
    const picked = await pipeline.pick(draft.avatarSourcePic);
    if (picked) {
      edit({ avatarSourcePic: picked });
      dispatch(stopSpinner());
    }
  };

  const remove = (index: number) => {
    const { change, removal } = removeAttachment(draft, index);
    edit(change);
    MyToast(REMOVED_TEXT, 'info', { label: UNDO, onPress: () => undoRemoval(removal) });
  };

  // The draft as it is when "Undo" is pressed, which may be after further changes.
  const undoRemoval = (removal: Removal) => {
    if (pipeline.uploading) return;
    const change = restoreAttachment(draftOf(store.getState().DiaryDrafts, key), removal);
    if (change) edit(change);
    else showAlert(LIMIT_TEXT);
  };

  // Close throws the draft away, after asking when that loses something: what was typed or
  // picked, or the changes made to a kept post (which then waits in the outbox as it was kept).
  const close = () => {
    const state = store.getState();
    const now = draftOf(state.DiaryDrafts, key);
    const held = state.Outbox.items.find((item) => item.id === now.key && item.state === 'editing');
    const throwAway = () => {
      setAddHomework(false);
      dispatch(discardDiaryDraft(key));
      if (held) dispatch(outboxRelease(held.id));
    };
    const loses = held ? !sameDraft(now, draftOfItem(held)) : hasContent(now);
    if (!loses) {
      throwAway();
      return;
    }
    showAlert(held ? DISCARD_CHANGES : DISCARD_DRAFT, undefined, [
      { text: CANCEL_BUTTON, style: 'cancel' },
      { text: DISCARD_BUTTON, style: 'destructive', onPress: throwAway },
    ]);
  };

  const entry = (attachments: string[]) =>
    add_HomeWork(
      class_id,
      className,
      subject,
      teacher_id,
      teacherName,
      draft.title,
      draft.messsage,
      draft.homeworkText,
      attachments,
    );

  // The post leaves the draft in place: it goes once the service has accepted the entry.
  const post = (attachments: string[]) => {
    dispatch(entry(attachments));
    setAddHomework(false);
  };

  /** Offline, or an upload got no answer: the teacher is offered to keep the post for later. */
  const offerKeeping = () => {
    const now = draftOf(store.getState().DiaryDrafts, key);
    const id = now.key ?? randomUUID();
    if (!now.key) edit({ key: id });
    const { payload } = entry([]);
    const details = diaryDetails(payload, now.avatarSourcePic, now.path);
    const state = store.getState();
    offerToKeep(keptWork(state.login.uId, id, details, diaryRequest(payload)), (action) => {
      dispatch(action);
      setAddHomework(false);
    });
  };

  const submit = () => {
    const problem = submitProblem(draft.title, draft.messsage);
    Keyboard.dismiss();
    if (problem) {
      showAlert(problem);
      return;
    }
    if (!network_status) {
      MyToast(No_network);
      offerKeeping();
      return;
    }
    if (draft.avatarSourcePic.length === 0) {
      post([]);
      return;
    }
    pipeline
      .send(draft.avatarSourcePic, draft.path, {
        onStored: (path) => edit({ path }),
        post,
        unanswered: offerKeeping,
      })
      .catch((error: unknown) => debugLog('@@@ upload sequence ======', error));
  };

  const openVideo = (video: string) =>
    whenOnline(() => {
      Linking.openURL(video).catch((error: unknown) => debugLog('@@@ open video ======', error));
    });

  const showEmpty = homework_Array.length === 0 && !isDataLoading;

  return (
    <View style={styles.screen}>
      <HeaderBar title={className} right={headerAction} />
      <FlatList
        data={homework_Array}
        refreshControl={refreshControl}
        contentContainerStyle={styles.list}
        keyExtractor={(item: DiaryEntry, index) => `${index}-${String(item._id)}`}
        ListHeaderComponent={
          <>
            <TapArea
              style={styles.updateButton}
              onPress={() => setAddHomework(true)}
              accessibilityLabel="Today's Update"
            >
              <Text style={styles.updateButtonText}>{"Today's Update"}</Text>
            </TapArea>
            {waiting ? (
              <Text style={styles.notFound} testID="waiting-note">
                {`${waiting.description}. ${waitingText(waiting.madeAt)}`}
              </Text>
            ) : null}
            {showEmpty ? <Text style={styles.notFound}>{TXT_NOT_FOUND}</Text> : null}
          </>
        }
        renderItem={({ item }) => (
          <DiaryCard
            item={item}
            subject={subject}
            teacherName={teacherName}
            onImage={(image) => whenOnline(() => setUrl(image))}
            onVideo={openVideo}
            onSubmissions={(entry) =>
              NavigationService.navigate('HomeworkSubmitted', { data: entry })
            }
          />
        )}
      />
      <ImageDialog url={url} onClose={() => setUrl(undefined)} />
      <ComposeDialog
        visible={add_Homework}
        draft={draft}
        pipeline={pipe}
        onChange={edit}
        onPick={() => void pick()}
        onRemove={remove}
        onCancelProcessing={() => pipeline.cancelProcessing()}
        onClose={close}
        onSubmit={submit}
        onBack={hideDialogs}
      />
    </View>
  );
}
