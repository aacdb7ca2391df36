export {
  courseCategoryLabels,
  courseDisplayName,
  courseLabelCache,
  coursePairKey,
  noBoard,
  type CatalogRow,
  type CourseCatalog,
  type CourseCatalogCategory,
  type CourseCategory,
  type CoursePair,
} from './courseLabels';
export { schoolIdentityOf, type SchoolIdentityRecord, type TutorSchoolFields } from './schoolIdentity';
export {
  buildCourseRows,
  legacyCategory,
  legacyGroupLabel,
  resolveCourseLabels,
  type AvailableCourseRecord,
  type CourseLabels,
  type LegacyRow,
  type NamedCourseRecord,
} from './courseRows';
