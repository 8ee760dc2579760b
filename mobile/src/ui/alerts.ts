// The dialog queue is a platform facility (platform/dialogs) so that facilities may ask the
// user too; views and screens keep importing it from here, beside the AlertHost that draws it.
export * from '../platform/dialogs';
