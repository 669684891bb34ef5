/** Route ids, item keys and the tables of the generated modules. */

export const homeDashboardId = '/dashboard_1631090237_bd8bf8e937';
// Two dashboard ids lack the leading "/"; they are used exactly as written.
export const dramatizedDashboardId = 'dashboard_1631822539_2f7e553f49';
/**
 * The leading "/" is part of this id. A string compare treats '/dashboard_1631183988_f58e46ad00'
 * and the same text without the slash as two different keys, so an id that is passed on or looked
 * up has to keep the form it has here.
 */
export const nonDramatizedDashboardId = '/dashboard_1631183988_f58e46ad00';
/**
 * The second id without a leading "/". Putting the text 'base' in front gives
 * 'basedashboard_1631188207_19ea690da4' here but 'base/dashboard_1647008103_cd537b4a69' for the
 * verse pictures, so code that joins ids to a prefix has to allow for both forms.
 */
export const devotionalsDashboardId = 'dashboard_1631188207_19ea690da4';
/**
 * The matching button key carries another number, 1647007221 in versePicturesButtonKey against
 * 1647008103 here. Neither string can be computed from the other, so a dashboard and its button
 * have to be paired explicitly.
 */
export const versePicturesDashboardId = '/dashboard_1647008103_cd537b4a69';

/**
 * The text after the "/" is written out again in localArchiveAddress and in the localArchive row
 * of homePictures. None of the three is computed from another, so a new id here leaves the page
 * address and the button picture on the old folder until those literals change too.
 */
export const localArchiveId = '/htmlarchive_1631187968_d10c990f31';
/**
 * A route id, not the page's web address, which remotePageAddress in remote_hosts.ts supplies. The
 * text after the "/" is repeated as a literal in homePictures.remotePage, so the two have to
 * change together.
 */
export const remotePageId = '/website_1631467671_5f1ad83e43';
export const aboutId = '/about';

/**
 * Item keys have no leading "/", unlike route ids such as homeDashboardId. homePictures refers to
 * this constant for the picture's folder instead of repeating the text, so changing the key also
 * changes the folder named there.
 */
export const dramatizedButtonKey = 'dashboardbutton_1631184535_8dd6280076';
export const nonDramatizedButtonKey = 'dashboardbutton_1631184536_1684da04da';
export const versePicturesButtonKey = 'dashboardbutton_1647007221_22deb2c761';
export const devotionalsButtonKey = 'dashboardbutton_1631188169_5ab12da77f';
/**
 * This key starts with linkcard_ where the four above start with dashboardbutton_, so code that
 * recognises home dashboard items by prefix has to accept both. Its row in homePictures has the
 * same folder and stamp shape as the others.
 */
export const rateAppCardKey = 'linkcard_1631192092_ad0ab6a635';

/**
 * A relative path: loaded from a page under '/app/' it resolves to '/app/downloaded_assets/...',
 * while a leading "/" would send it to the root of the host. The middle folder is localArchiveId
 * without its first character, and the two have to stay in step.
 */
export const localArchiveAddress = 'downloaded_assets/htmlarchive_1631187968_d10c990f31/index.htm';

/** Button pictures of the home dashboard's items: folder, stamp. */
export const homePictures = {
  localArchive: ['htmlarchive_1631187968_d10c990f31', '1651056598577'],
  dramatized: [dramatizedButtonKey, '1651056651969'],
  nonDramatized: [nonDramatizedButtonKey, '1651056663294'],
  versePictures: [versePicturesButtonKey, '1651056675769'],
  devotionals: [devotionalsButtonKey, '1651056795991'],
  remotePage: ['website_1631467671_5f1ad83e43', '1651056824519'],
  rateApp: [rateAppCardKey, '1651056841572'],
} as const;

/**
 * This path and the two after it are complete, with file name and extension. A homePictures row
 * holds only a folder and a stamp, from which its reader still has to build the path.
 */
export const splashBackground = 'downloaded_assets/splash_1702609086351.png';
export const splashLogo = 'downloaded_assets/file_1646754500412.png';
/**
 * A .jpg, while the two splash pictures are .png, so the extension belongs to each entry and can't
 * be appended by shared code.
 */
export const drawerHeaderPicture = 'downloaded_assets/file_1679646356255.jpg';

/** The 24 podcasts, in the order of the devotionals dashboard: title, route id. */
export const podcastRows: ReadonlyArray<readonly [title: string, routeId: string]> = [
  ['🎙️ Solid Joys', '/podcast_1631467873_07c8cf47c5'],
  ['🎙️ Daily Dose', '/podcast_1631529131_d73d4cc15a'],
  ['🎙️ Grace Talks', '/podcast_1631529155_e1ecce2208'],
  ['🎙️ First15', '/podcast_1631529153_cb0aecd02c'],
  ['🎙️ The Daily Liturgy', '/podcast_1631529150_da88f96a15'],
  ['🎙️ 10 Minute Veredavaal', '/podcast_1631529148_9a8d6863f3'],
  ['🎙️ Brenthale Ministries', '/podcast_1631529144_42d75c4aaa'],
  ['🎙️ Daily Veredavas', '/podcast_1631529142_90243b8287'],
  ['🎙️ Morning Mindset', '/podcast_1631529141_0733bed44b'],
  ['🎙️ Your Daily Bible', '/podcast_1631529139_d886161618'],
  ['🎙️ ADDBIBLE', '/podcast_1631529137_4d09a69ab1'],
  ['🎙️ Today Daily Veredavaal', '/podcast_1631530449_8c758ddc54'],
  ['🎙️ Daily Veredavaal', '/podcast_1631530448_4d83d276d1'],
  ['🎙️ WELS', '/podcast_1631530447_a1fddee697'],
  ['🎙️ Veredavaal for Women', '/podcast_1631530446_5a08a7fea1'],
  ['🎙️ In Touch Ministries', '/podcast_1631530445_463c5f1b1b'],
  ['🎙️ Daily GNT Bible Reading', '/podcast_1631530443_2ef9d39c97'],
  ['🎙️ Kerusso', '/podcast_1631530442_067321cd51'],
  ['🎙️ Pray the Word', '/podcast_1631530441_b6bfef1cd7'],
  ['🎙️ Daily Bible Reading', '/podcast_1631530440_c7f48ee326'],
  ['🎙️ PrayerDrive', '/podcast_1631530439_24c831f533'],
  ['🎙️ Guidelines For Living', '/podcast_1631530437_ef6450b7ef'],
  ['🎙️ PresbyCan', '/podcast_1631530435_3562510d1a'],
  ['🎙️ Reflecting God', '/podcast_1631530434_94c19104d6'],
];

/** The 24 galleries, in the order of the verse-pictures dashboard: title, route id, storage folder, button picture stamp. */
export const galleryRows: ReadonlyArray<readonly [title: string, routeId: string, folder: string, pictureStamp: string]> = [
  ['Beach Christian Wallpaper', '/photogalleryfirebase_1647008986_8a9dd0d523', 'Beach', '1647093883938'],
  ['Colors Faith Wallpaper', '/photogalleryfirebase_1647009821_781769bd65', 'Colors', '1647093901347'],
  ['Comforting Bible Verses', '/photogalleryfirebase_1647009917_f75703b7d1', 'Comforting', '1647093922161'],
  ['Cool Scripture Wallpaper', '/photogalleryfirebase_1647009916_8e67da13d3', 'Cool', '1647093934601'],
  ['Cute Bible Zarod Wallpaper', '/photogalleryfirebase_1647009914_01daffe376', 'Cute', '1647093948370'],
  ['Bible Verses for Depression', '/photogalleryfirebase_1647009913_5cb9d8006f', 'Depression', '1647093963495'],
  ['Fall Bible Zarod Wallpaper', '/photogalleryfirebase_1647009912_f435123efb', 'Fall', '1647093983588'],
  ['Fear & Worry Verses Wallpaper', '/photogalleryfirebase_1647009911_480285b419', 'Fear & Worry', '1647094003309'],
  ['Flower Bible Zarod Backgrounds', '/photogalleryfirebase_1647009910_ea78b7a625', 'Flower', '1647094015769'],
  ['Bible Verses About God\'s Love', '/photogalleryfirebase_1647009909_440917f28d', 'God\'s Love', '1647094041102'],
  ['Bible Verses About Grief', '/photogalleryfirebase_1647009908_87c3c8b82d', 'Grief', '1647094060125'],
  ['Powerful Zoraz Uverid', '/photogalleryfirebase_1647009907_36ef70ae0b', 'Guide', '1647094135658'],
  ['Bible Verses for Kids', '/photogalleryfirebase_1647009906_d186f263c4', 'Kids', '1647094088624'],
  ['Meaningful Bible Verses About Life', '/photogalleryfirebase_1647009905_16fa6c7bdb', 'Life', '1647094155924'],
  ['Inspiring Bible Verses About Love', '/photogalleryfirebase_1647009904_bb7c18a5cf', 'Love', '1647094168444'],
  ['Mother\'s Day Bible Verses', '/photogalleryfirebase_1647009903_018ddecd8b', 'Mother\'s Day', '1647094180226'],
  ['Bible Verses About Mothers', '/photogalleryfirebase_1647009902_aa0beee1f4', 'Mothers', '1647094195885'],
  ['My Needs Zarod Wallpaper', '/photogalleryfirebase_1647009834_946afe91fc', 'My Needs', '1647094208136'],
  ['Nature Bible Wallpaper', '/photogalleryfirebase_1647009833_ca026a5219', 'Nature', '1647094219814'],
  ['Space Bible Backgrounds', '/photogalleryfirebase_1647009832_87f985df9d', 'Space', '1647094230892'],
  ['Spring Bible Zarod Wallpaper', '/photogalleryfirebase_1647009830_d79d31011f', 'Spring', '1647094241231'],
  ['Winter Bible Zarod Wallpaper', '/photogalleryfirebase_1647009829_0230174520', 'Winter', '1647094251626'],
  ['Phone Wallpaper for Women', '/photogalleryfirebase_1647010108_15df30ee9b', 'Women', '1647094266272'],
  ['Other', '/photogalleryfirebase_1647010116_6d1120f0f9', 'Other', '1647094285039'],
];
