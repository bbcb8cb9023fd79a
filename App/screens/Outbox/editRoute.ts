// Where Edit takes an outbox item back to: the screen it was made on, opened on the class (and the
// day, test or subject) of the item. The screen finds its draft in the draft slices, which take the
// item's content back when Edit is pressed. Ratings have no screen of their own to go back to.
import type { RouteArgs } from '../../routes';
import { classNameIn, type OutboxItem } from '../../store/Outbox';
import { textOr } from '../../store/payload';
import type { ClassEntry, TeachersState } from '../../store/Teachers';

type Classes = Pick<TeachersState, 'class_teacher' | 'classes_subject'>;

/** The route of the item's screen; undefined for a kind that cannot be edited. */
export function editRoute(item: OutboxItem, teachers: Classes): RouteArgs | undefined {
  const { body } = item.request;
  const { class_id } = item;
  // A class no longer among the teacher's own is opened all the same, by its id.
  const known: ClassEntry = { class: classNameIn(teachers, class_id), class_id };
  const subjects = teachers.classes_subject.filter((entry) => entry.class_id === class_id);
  switch (item.kind) {
    case 'attendance': {
      const data = teachers.class_teacher.find((entry) => entry.class_id === class_id) ?? known;
      const day = typeof body.time === 'number' ? body.time : undefined;
      return ['Attendance', { data, day }];
    }
    case 'marks':
      // As the results list opens it: every entry of the class, and the class's first one.
      return [
        'AnnounceResult',
        {
          screen: 'AnnounceResult',
          data: subjects,
          selectedItem: subjects[0] ?? known,
          exam_id: textOr(body.exam_id),
          subject: textOr(body.subject),
        },
      ];
    case 'diary': {
      const subject = textOr(body.subject);
      const data = subjects.find((entry) => entry.subject === subject) ?? { ...known, subject };
      return ['Homework', { screen: 'Homework', data, compose: true }];
    }
    case 'rating':
      return undefined;
  }
}
