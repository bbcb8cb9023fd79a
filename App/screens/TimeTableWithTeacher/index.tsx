// The teacher's weekly timetable, one weekday at a time, and the live class: a period's button
// opens the Go Live sheet, where a meeting link is pasted (or the class is started without one);
// the service records the class, the link is opened in the app that handles it, and the Live
// Class sheet stays until the class is ended. A period found live in the timetable puts the Live
// Class sheet up at once. No network handling; back does nothing while a sheet is shown.
import AsyncStorage from '@react-native-async-storage/async-storage';
import dayjs from 'dayjs';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, ScrollView, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Text } from '../../components/AppText';
import { HeaderBar } from '../../components/HeaderBar';
import { LoadFailure } from '../../components/LoadFailure';
import { useScreenShell } from '../../components/ScreenShell';
import { showAlert } from '../../platform/dialog';
import { debugLog } from '../../services/debugLog';
import NavigationService from '../../services/NavigationService';
import { classifyFailure, isRecord } from '../../services/requestFailure';
import type { RootState } from '../../store/reducers';
import { TEACHER_ID_KEY } from '../../store/Teachers';
import {
  createRoom,
  endRoom,
  getTeacherTimetable,
  type LiveClassReply,
  type Reply,
  type TimetableRecord,
} from '../../store/TImeTableWIthTeacher';
import {
  addToDayMap,
  dayForWeekday,
  lastLive,
  listsByDay,
  sortByPeriod,
  type DayMap,
  type PeriodRecord,
} from './dayMap';
import { DayTabs } from './DayTabs';
import { isMeetingLink } from './linkPattern';
import {
  forgetLink,
  forgetWithoutLink,
  readRememberedChoice,
  rememberLink,
  rememberWithoutLink,
} from './liveClassKeys';
import { LiveSheets, type Sheet } from './LiveSheets';
import { PeriodCard } from './PeriodCard';
import styles from './styles';
import { TIMETABLE_NOT_LOADED, useTimetableFailed } from './timetableFailed';

export const SELECT_ONE_OPTION = 'Please select one option!';
export const ENTER_CORRECT_URL = 'Please enter correct url!';

interface ScreenState {
  jsonArray: PeriodRecord[];
  selectedDay: string;
  isGoLiveModalVisible: boolean;
  isEndClassModalVisible: boolean;
  linkText: string;
  selectedClassData: PeriodRecord | undefined;
  isCheckBoxSelected: boolean;
  /** the sheet last shown, kept while it slides away */
  lastSheet: Sheet;
}

const initialScreenState: ScreenState = {
  jsonArray: [],
  selectedDay: '1',
  isGoLiveModalVisible: false,
  isEndClassModalVisible: false,
  linkText: '',
  selectedClassData: undefined,
  isCheckBoxSelected: false,
  lastSheet: 'goLive',
};

const alertOk = (message: string) => showAlert('', message, [{ text: 'Ok' }]);

/** Opens a meeting link in the app that handles it; a link written without a scheme is a web link. */
export function createZoomClass(link: string): void {
  const openable = /^[a-z][a-z0-9+.-]*:/i.test(link) ? link : `https://${link}`;
  try {
    Linking.openURL(openable).catch(() => debugLog('@@@ meeting link not opened ==========', ''));
  } catch {
    debugLog('@@@ meeting link not opened ==========', '');
  }
}

/**
 * The service's message in a failed reply, if it gave one. A 401 has none to show: the app signs
 * in again by itself and opens Home, so "please sign in again" would no longer be true.
 */
function replyMessage(failure: unknown): string | undefined {
  const classified = classifyFailure(failure);
  if (classified.kind !== 'http' || classified.status === 401 || !isRecord(classified.data)) {
    return undefined;
  }
  const { message } = classified.data;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** Runs a storage write; a failed write is logged and the start goes on. */
async function stored(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    debugLog('@@@ live class: storage write failed ==========', error);
  }
}

export default function TimeTableWithTeacher() {
  const dispatch = useDispatch();
  const jsonResponse = useSelector((state: RootState) => state.TImeTableWIthTeacher.jsonResponse);
  const [view, setView] = useState(initialScreenState);
  // The screen's state as of the last change, for callbacks that run after a wait.
  const current = useRef(initialScreenState);
  const dayMap = useRef<DayMap>({});

  const update = useCallback((change: Partial<ScreenState>) => {
    const next = { ...current.current, ...change };
    if (change.isEndClassModalVisible) next.lastSheet = 'liveClass';
    else if (change.isGoLiveModalVisible) next.lastSheet = 'goLive';
    current.current = next;
    setView(next);
  }, []);

  const sheetShown = () =>
    current.current.isGoLiveModalVisible || current.current.isEndClassModalVisible;

  /** The live class of the period: its sheet is put up. */
  const showLive = (period: PeriodRecord): Partial<ScreenState> => ({
    linkText: period.liveclasslink ?? '',
    selectedClassData: period,
    isEndClassModalVisible: true,
  });

  const [asked, setAsked] = useState(false);
  const loadFailed = useTimetableFailed(asked);
  const refreshTimeTable = () => {
    AsyncStorage.getItem(TEACHER_ID_KEY)
      .then((teacherId) => {
        dispatch(getTeacherTimetable(teacherId ?? ''));
        setAsked(true);
      })
      .catch((error: unknown) => debugLog('@@@ timetable: teacher id not read ==========', error));
  };

  // Each new timetable is grouped into the day map; the copy restored at start is not shown.
  const groupTimetable = (records: TimetableRecord[]) => {
    addToDayMap(dayMap.current, records);
    const live = lastLive(listsByDay(dayMap.current));
    const list = dayMap.current[current.current.selectedDay];
    update({
      ...(live ? showLive(live) : {}),
      ...(list ? { jsonArray: [...sortByPeriod(list)] } : {}),
    });
  };
  const grouped = useRef(jsonResponse);
  useEffect(() => {
    if (grouped.current === jsonResponse) return;
    grouped.current = jsonResponse;
    groupTimetable(jsonResponse);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [jsonResponse]);

  const methodCalled = (day: string) => {
    const list = sortByPeriod(dayMap.current[day] ?? []);
    const live = lastLive([list]);
    update({ ...(live ? showLive(live) : {}), jsonArray: [...list], selectedDay: day });
  };

  const leave = () => {
    if (sheetShown()) return;
    update({ jsonArray: [] });
    dayMap.current = {};
    NavigationService.goBack();
  };
  const methodBack = leave;
  const handleBackButtonClick = () => {
    leave();
    return true;
  };

  useScreenShell({
    network: 'off',
    backOnFocus: false,
    openTiming: 'afterShow',
    onBack: handleBackButtonClick,
    onOpen: () => {
      update({ selectedDay: dayForWeekday(dayjs().day()) });
      refreshTimeTable();
    },
  });

  const onCreateRoom = async (period: PeriodRecord) => {
    let remembered = { link: null as string | null, withoutLink: false };
    try {
      remembered = await readRememberedChoice();
    } catch (error) {
      debugLog('@@@ live class: remembered link not read ==========', error);
    }
    update({
      ...(remembered.link ? { linkText: remembered.link } : {}),
      ...(remembered.withoutLink ? { isCheckBoxSelected: true } : {}),
      selectedClassData: period,
      isGoLiveModalVisible: true,
    });
  };

  const onSelectCheckbox = () => {
    const selected = !current.current.isCheckBoxSelected;
    update({ isCheckBoxSelected: selected });
    if (!selected) void stored(forgetWithoutLink);
  };

  const clearText = async () => {
    await stored(forgetLink);
    update({ linkText: '' });
  };

  const createRoomSuccessCallBack = (reply: Reply<LiveClassReply>, period: PeriodRecord) => {
    const { class_random_id, liveclasslink } = reply.data;
    // The class just started is the one "End Class" ends.
    update({
      selectedClassData: { ...(current.current.selectedClassData ?? period), class_random_id },
      isGoLiveModalVisible: false,
      isEndClassModalVisible: true,
      linkText: liveclasslink,
    });
    createZoomClass(liveclasslink);
  };

  const createRoomFailureCallBack = (failure: unknown) => {
    const message = replyMessage(failure);
    if (message !== undefined) alertOk(message);
  };

  const onPressStartClass = async (period: PeriodRecord) => {
    const { linkText, isCheckBoxSelected } = current.current;
    const trimmed = linkText.trim();
    const start = (link: string) =>
      dispatch(
        createRoom(
          period.class_id ?? '',
          period.time_table_id,
          link,
          (reply) => createRoomSuccessCallBack(reply, period),
          createRoomFailureCallBack,
        ),
      );
    if (trimmed !== '' && isCheckBoxSelected) {
      alertOk(SELECT_ONE_OPTION);
    } else if (isCheckBoxSelected) {
      await stored(rememberWithoutLink);
      start('');
    } else if (isMeetingLink(linkText)) {
      await stored(() => rememberLink(linkText));
      start(linkText);
    } else if (trimmed !== '') {
      alertOk(ENTER_CORRECT_URL);
    } else {
      alertOk(SELECT_ONE_OPTION);
    }
  };

  const endRoomSuccessCallBack = () => {
    dayMap.current = {};
    update({ isEndClassModalVisible: false, linkText: '' });
    refreshTimeTable();
  };
  const endRoomFailureCallBack = (failure: unknown) => {
    const refused = classifyFailure(failure);
    // The service runs no such class (ended elsewhere, or long over): the sheet has nothing left
    // to end, and the timetable is read again. Any other failure leaves the class live.
    if (refused.kind === 'http' && refused.status === 404) endRoomSuccessCallBack();
    else debugLog('@@@ live class not ended ==========', refused.kind);
  };

  const onPressEndClass = (classRandomId: string | number) =>
    dispatch(endRoom(classRandomId, endRoomSuccessCallBack, endRoomFailureCallBack));

  const period = view.selectedClassData;
  return (
    <View style={styles.screen}>
      <HeaderBar title="Timetable" onBackArrow={methodBack} />
      <DayTabs selectedDay={view.selectedDay} onSelect={methodCalled} />
      <ScrollView contentContainerStyle={styles.list} testID="periods">
        {loadFailed ? (
          <LoadFailure
            message={TIMETABLE_NOT_LOADED}
            onRetry={refreshTimeTable}
            testID="timetable-failure"
          />
        ) : null}
        {view.jsonArray.length === 0 ? (
          loadFailed ? null : (
            <Text style={styles.empty}>No periods on this day</Text>
          )
        ) : (
          view.jsonArray.map((entry) => (
            <PeriodCard
              key={entry.time_table_id}
              period={entry}
              onPress={(chosen) => void onCreateRoom(chosen)}
            />
          ))
        )}
      </ScrollView>
      <LiveSheets
        visible={view.isGoLiveModalVisible || view.isEndClassModalVisible}
        sheet={
          view.isEndClassModalVisible
            ? 'liveClass'
            : view.isGoLiveModalVisible
              ? 'goLive'
              : view.lastSheet
        }
        period={period}
        linkText={view.linkText}
        isCheckBoxSelected={view.isCheckBoxSelected}
        onClose={() => update({ isGoLiveModalVisible: false })}
        onChangeLink={(text) => update({ linkText: text.trim() })}
        onClear={() => void clearText()}
        onSelectCheckbox={onSelectCheckbox}
        onStart={() => period && void onPressStartClass(period)}
        onEnd={() => period && onPressEndClass(period.class_random_id ?? '')}
        onPressLink={createZoomClass}
      />
    </View>
  );
}
