// Type-checked, never run: a route opened with a parameter its screen does not take is a compile
// error, since `navigate` is typed by the route table's list.
import NavigationService from './services/NavigationService';

export function openClassesWithAWrongMode(): void {
  // @ts-expect-error the class picker has no "Timetable" mode
  NavigationService.navigate('Classes', { screen: 'Timetable' });
}
