import { firstLoad } from '../../widgets/plain/first-load';

// The class screen's first requests, one per tab, started when the screen is pushed. Apart from
// the screen: the route table holds them, before the screen's code has arrived.

/** The students tab's request: the class's students. */
export const classStudentsFirst = firstLoad((api, classId: number) => api.classStudents(classId));

/** The coin tab's request: the class's coin balances. */
export const classCoinsFirst = firstLoad((api, classId: number) => api.coinBank(classId));

/** The recitation tab's request: the class's books. */
export const classReciteFirst = firstLoad((api, classId: number) => api.reciteBooks(classId));
