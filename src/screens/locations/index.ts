/** The live maps' and attendance screens, loaded together as one code chunk when the first of them is shown. */
export { MyAttendance } from './MyAttendance';
export { StaffAttendance } from './StaffAttendance';
export { StaffLocations } from './StaffLocations';
export { CustomerLocations } from './CustomerLocations';
