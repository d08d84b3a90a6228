/**
 * The zone of the phone and of the back end's process: east of UTC unless the run names another
 * (TZ=America/Los_Angeles for one west of it), since in UTC a fault that mixes UTC and local time
 * passes unseen.
 */
export const TIME_ZONE = process.env.TZ || 'Asia/Tokyo';
