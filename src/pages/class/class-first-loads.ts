import { firstLoad } from '../../widgets/plain/first-load';

// The class screen's first requests, one per tab. Apart from the screen: the route table starts
// the students' when the screen is pushed, before the screen's code has arrived; the screen
// starts the other two once its students list is drawn.

/** The students tab's request: the class's students. */
export const classStudentsFirst = firstLoad((api, classId: number) => api.classStudents(classId));

/** The coin tab's request: the class's coin balances. */
export const classCoinsFirst = firstLoad((api, classId: number) => api.coinBank(classId));

/** The recitation tab's request: the class's books. */
export const classReciteFirst = firstLoad((api, classId: number) => api.reciteBooks(classId));
