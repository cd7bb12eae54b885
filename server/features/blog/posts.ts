/**
 * The blog's demo posts, newest first. "{{origin}}" stands for this server's own address and is filled
 * in when a post is sent, so pictures and links work wherever the stand-in runs.
 */
export interface SeedPost {
  /**
   * Sent to the client exactly as written, in the list and with the single post. The origin is not
   * filled in here, so a title must not contain the placeholder.
   */
  title: string;
  /**
   * Null is allowed and reaches the client as a null excerpt, with the key still present; that
   * differs from readingMinutes, whose key disappears. Like the title, this text is sent without
   * the origin being filled in.
   */
  excerpt: string | null;
  /** The post's public address; null for a post that has none. */
  url: string | null;
  /**
   * Stored in the cover_url column and given the origin when sent; null stays null, as for the
   * pricing post. The file name has to fit the media route's pattern: lower-case letters, digits,
   * "_" or "-", then .svg or .txt. Posts may share a picture, as the third and eighth do with
   * cover_followup.svg.
   */
  cover: string | null;
  /**
   * Decides the order of the list and is not sent to the client. The column is text and is
   * compared as text, so year, month and day must keep their full width: '2025-05-20' rightly
   * sorts above '2025-05-12', but '2025-5-3' would sort above both. Posts of the same day fall
   * back to the higher id first.
   */
  publishedAt: string;
  /**
   * The date the reader sees, in the Persian calendar. Nothing computes it from publishedAt, so
   * the two have to be changed together: '2025-05-20' goes with 30 Ordibehesht 1404 in the first
   * post. Null is sent as null, as for the last post.
   */
  publishedLabel: string | null;
  /**
   * Written by hand, not worked out from the body's length. With null, as in the monthly report
   * post, the answer has no reading_minutes key at all, so a client has to expect it to be
   * missing.
   */
  readingMinutes: number | null;
  /**
   * The count the post starts with. Only the single-post answer carries it, and reading a post
   * there does not raise it. Zero is an ordinary value and is sent as 0, unlike an unknown reading
   * time.
   */
  views: number;
  /**
   * HTML, stored as written and sent only with the single post. Each "{{origin}}" in it is
   * replaced, however many there are, and nothing else in the markup is changed. A link such as
   * "/blog/3" in the first post therefore stays relative, and the client has to resolve it; links
   * to other sites are written out in full.
   */
  body: string;
}

/**
 * Joined into the covers and bodies when the module loads, but "{{origin}}" is plain text at that
 * point and stays in the stored rows: a cover becomes '{{origin}}/media/blog/cover_invoice.svg' in
 * the table and gets a real origin only in an answer. The path repeats BLOG_MEDIA_PREFIX, and the
 * two must agree or the pictures are not found. Taking it from blog.ts would make the two modules
 * import each other.
 */
const media = '{{origin}}/media/blog/';

/**
 * The position matters as well as the date. Posts are inserted in this order into a new table, so
 * the first gets id 1 and the twelfth id 12, and the urls and the links inside bodies count on
 * that: "/blog/3" has to be the third entry. A post put in at the front would shift every later
 * id, so add new ones at the end and let publishedAt place them in the list. Edits reach only
 * databases where the blog migration has not yet run. The last entry's active markup is deliberate
 * test content and is sent like any other body.
 */
export const seedPosts: SeedPost[] = [
  {
    title: 'اولین فاکتور رسمی‌تان را در چند دقیقه صادر کنید',
    excerpt:
      'از سربرگ تا جمع کل: بخش‌های یک فاکتور درست، جدول اقلام، و چک‌لیستی که پیش از فرستادن فاکتور برای مشتری مرور می‌کنید.',
    url: '{{origin}}/blog/1',
    cover: `${media}cover_invoice.svg`,
    publishedAt: '2025-05-20',
    publishedLabel: '۳۰ اردیبهشت ۱۴۰۴',
    readingMinutes: 6,
    views: 1284,
    body: `<p>صدور فاکتور رسمی سخت نیست؛ کافی است اطلاعات فروشنده، خریدار و اقلام را درست و کامل بنویسید. در این راهنما قدم‌به‌قدم پیش می‌رویم.</p>
<h2>بخش‌های اصلی یک فاکتور</h2>
<p>هر فاکتور چهار بخش دارد: سربرگ با نام و نشان فروشنده، مشخصات خریدار، جدول اقلام و جمع‌بندی با مبلغ به حروف.</p>
<img src="${media}picture_invoice_parts.svg" alt="بخش‌های یک فاکتور">
<h3>جدول اقلام</h3>
<p>هر ردیف یک کالا یا خدمت است. اگر ردیفی توضیح بیشتری لازم دارد، آن را کوتاه در ستون شرح بنویسید.</p>
<table>
  <thead><tr><th>شرح کالا</th><th>تعداد</th><th>فی (ریال)</th><th>جمع (ریال)</th></tr></thead>
  <tbody>
    <tr><td>دفتر حساب جلد سخت</td><td>۲</td><td>۴۵۰٬۰۰۰</td><td>۹۰۰٬۰۰۰</td></tr>
    <tr><td>خودکار آبی</td><td>۱۰</td><td>۳۵٬۰۰۰</td><td>۳۵۰٬۰۰۰</td></tr>
    <tr><td>هزینهٔ ارسال</td><td>رایگان</td></tr>
  </tbody>
  <tfoot><tr><th>جمع کل</th><td></td><td></td><td>۱٬۲۵۰٬۰۰۰</td></tr></tfoot>
</table>
<blockquote>فاکتوری که خریدار بتواند بی‌سؤال بخواند، زودتر پرداخت می‌شود.</blockquote>
<h3>فیلم آموزشی</h3>
<p>در این فیلم سه‌دقیقه‌ای یک فاکتور را از ابتدا تا ارسال می‌سازیم.</p>
<video controls poster="${media}cover_invoice.svg"><source src="${media}first_invoice.mp4" type="video/mp4"></video>
<h4>چک‌لیست پیش از ارسال</h4>
<ul>
  <li>نام، شمارهٔ اقتصادی و نشانی فروشنده</li>
  <li>نام و شمارهٔ تماس خریدار</li>
  <li>تاریخ و شمارهٔ فاکتور</li>
  <li>مبلغ به عدد و به حروف</li>
</ul>
<p class="blog-file"><a href="${media}invoice_checklist.txt">دریافت چک‌لیست فاکتور</a></p>
<h2>قدم بعدی</h2>
<p>برای افزودن مالیات، <a href="https://www.example.com/fa/blog/2/vat-on-invoices">راهنمای مالیات بر ارزش افزوده</a> را بخوانید و برای پیگیری پرداخت‌ها <a href="/blog/3">این مطلب</a> را ببینید.</p>
<p>پرسشی دارید؟ با <a href="tel:+982112345678">پشتیبانی</a> تماس بگیرید، به <a href="mailto:support@example.com">نشانی پشتیبانی</a> ایمیل بزنید یا <a href="https://www.example.com/help/invoices">راهنمای کامل سایت</a> را ببینید.</p>`,
  },
  {
    title: 'مالیات بر ارزش افزوده در فاکتور: نرخ، محاسبه و نکته‌ها',
    excerpt:
      'مالیات را روی جمع اقلام حساب کنید، نه روی تک‌تک ردیف‌ها؛ با یک جدول نمونه و اشتباه‌هایی که زیاد پیش می‌آید.',
    url: '{{origin}}/blog/2',
    cover: `${media}cover_tax.svg`,
    publishedAt: '2025-05-12',
    publishedLabel: '۲۲ اردیبهشت ۱۴۰۴',
    readingMinutes: 5,
    views: 932,
    body: `<p>اگر کسب‌وکار شما مشمول مالیات بر ارزش افزوده است، مبلغ مالیات باید جدا از جمع اقلام در فاکتور دیده شود.</p>
<h2>یک نمونهٔ ساده</h2>
<table>
  <tr><th>عنوان</th><th>مبلغ (ریال)</th></tr>
  <tr><td>جمع اقلام</td><td>۲۰٬۰۰۰٬۰۰۰</td></tr>
  <tr><td>تخفیف</td><td>۱٬۰۰۰٬۰۰۰</td></tr>
  <tr><td>مالیات (۱۰ درصد)</td><td>۱٬۹۰۰٬۰۰۰</td></tr>
  <tr><td>مبلغ قابل پرداخت</td><td>۲۰٬۹۰۰٬۰۰۰</td><td>پس از تخفیف</td></tr>
</table>
<h3>اشتباه‌های رایج</h3>
<ol>
  <li>حساب کردن مالیات پیش از کم کردن تخفیف</li>
  <li>گرد کردن مالیات هر ردیف به‌جای گرد کردن جمع</li>
  <li>ننوشتن شمارهٔ اقتصادی خریدار حقوقی</li>
</ol>
<blockquote>نرخ مالیات را هر سال از اطلاعیه‌های رسمی بررسی کنید.</blockquote>
<p>شروع کار با فاکتور را در <a href="/blog/1">راهنمای اولین فاکتور</a> ببینید.</p>`,
  },
  {
    title: 'پیگیری مطالبات بدون دلخوری مشتری',
    excerpt: 'یادآوری مودبانه، زمان‌بندی درست و پیامی که هم محترمانه است و هم روشن.',
    url: '{{origin}}/blog/3',
    cover: `${media}cover_followup.svg`,
    publishedAt: '2025-05-03',
    publishedLabel: '۱۳ اردیبهشت ۱۴۰۴',
    readingMinutes: 4,
    views: 611,
    body: `<p>بیشتر مشتری‌ها بدقول نیستند؛ فقط فراموش می‌کنند. یک یادآوری به‌موقع معمولاً کافی است.</p>
<h2>زمان‌بندی یادآوری</h2>
<ul>
  <li>یک روز پیش از سررسید: پیام دوستانه</li>
  <li>روز سررسید: فرستادن دوبارهٔ لینک فاکتور</li>
  <li>یک هفته پس از سررسید: تماس تلفنی</li>
</ul>
<blockquote>«سلام، فاکتور شمارهٔ ۱۲۴ امروز سررسید می‌شود. لینک پرداخت را دوباره برایتان می‌فرستم.»</blockquote>
<p>مشتری‌هایی که بیش از یک فاکتور پرداخت‌نشده دارند را در صفحهٔ اصلی برنامه ببینید.</p>`,
  },
  {
    title: 'شمارهٔ اقتصادی و شناسهٔ ملی: کدام را کجا بنویسیم؟',
    excerpt: 'تفاوت شناسه‌های خریدار حقیقی و حقوقی و جای هر کدام در فاکتور.',
    url: '{{origin}}/blog/4',
    cover: `${media}cover_stamp.svg`,
    publishedAt: '2025-04-24',
    publishedLabel: '۴ اردیبهشت ۱۴۰۴',
    readingMinutes: 3,
    views: 402,
    body: `<p>برای خریدار حقیقی کد ملی و برای خریدار حقوقی شناسهٔ ملی و شمارهٔ اقتصادی لازم است.</p>
<h3>خریدار حقیقی</h3>
<p>کد ملی ده‌رقمی و در صورت نیاز کد پستی.</p>
<h3>خریدار حقوقی</h3>
<p>شناسهٔ ملی یازده‌رقمی، شمارهٔ اقتصادی و نشانی ثبت‌شده.</p>`,
  },
  {
    title: 'فاکتور PDF یا عکس؟ کدام را برای مشتری بفرستیم',
    excerpt: 'فایل PDF برای چاپ و بایگانی، عکس برای پیام‌رسان‌ها؛ و اندازهٔ کاغذ مناسب هر کدام.',
    url: '{{origin}}/blog/5',
    cover: `${media}cover_share.svg`,
    publishedAt: '2025-04-15',
    publishedLabel: '۲۶ فروردین ۱۴۰۴',
    readingMinutes: 4,
    views: 745,
    body: `<p>مشتری‌ای که فاکتور را چاپ می‌کند، PDF می‌خواهد؛ مشتری‌ای که در پیام‌رسان کار می‌کند، عکس.</p>
<h2>اندازهٔ کاغذ</h2>
<p>A4 برای فاکتورهای پرردیف، A5 برای فاکتورهای کوتاه و رسید ۸۰ میلی‌متری برای فروشگاه.</p>
<video src="${media}export_options.mp4"></video>
<p>گزینه‌های خروجی را در <a href="{{origin}}/blog/1">راهنمای اولین فاکتور</a> هم مرور کرده‌ایم.</p>`,
  },
  {
    title: 'ثبت مشتری‌ها: از دفترچهٔ کاغذی تا فهرست قابل جستجو',
    excerpt: 'با ثبت شمارهٔ تماس و شهر هر مشتری، پیدا کردن او و فاکتورهایش چند ثانیه طول می‌کشد.',
    url: '{{origin}}/blog/6',
    cover: `${media}cover_customers.svg`,
    publishedAt: '2025-04-06',
    publishedLabel: '۱۷ فروردین ۱۴۰۴',
    readingMinutes: 3,
    views: 388,
    body: `<p>نام کامل، شمارهٔ همراه و شهر، سه چیزی است که برای هر مشتری ثبت کنید.</p>
<ul><li>نام را همان‌طور بنویسید که مشتری خودش می‌نویسد.</li><li>یادداشت‌ها را در پروندهٔ مشتری نگه دارید.</li></ul>`,
  },
  {
    title: 'مهر و امضا روی فاکتور دیجیتال',
    excerpt: 'مهر و امضای خود را یک بار بارگذاری کنید تا روی همهٔ فاکتورها بنشیند.',
    url: '{{origin}}/blog/7',
    cover: `${media}cover_stamp.svg`,
    publishedAt: '2025-03-28',
    publishedLabel: '۸ فروردین ۱۴۰۴',
    readingMinutes: 2,
    views: 297,
    body: `<p>تصویر مهر را با پس‌زمینهٔ سفید یا شفاف بارگذاری کنید و امضا را با انگشت روی صفحه بکشید.</p>
<img src="" alt="">
<p>در صفحهٔ خروجی می‌توانید مهر و امضا را برای هر فاکتور روشن یا خاموش کنید.</p>`,
  },
  {
    title: 'فروش نسیه: قاعده‌هایی که ضرر را کم می‌کند',
    excerpt: 'سقف اعتبار برای هر مشتری، سررسید روشن و ثبت هر پرداخت.',
    url: '{{origin}}/blog/8',
    cover: `${media}cover_followup.svg`,
    publishedAt: '2025-03-10',
    publishedLabel: '۲۰ اسفند ۱۴۰۳',
    readingMinutes: 5,
    views: 520,
    body: `<p>فروش نسیه مشتری را نگه می‌دارد، به شرط آن که قاعده داشته باشد.</p>
<h3>سه قاعده</h3>
<ol><li>سقف اعتبار</li><li>سررسید مکتوب</li><li>ثبت پرداخت در همان روز</li></ol>
<p>خلاصهٔ صوتی این مطلب را بشنوید:</p>
<audio controls src="${media}credit_sales_tip.wav"></audio>`,
  },
  {
    title: 'چند حساب بانکی، یک فاکتور: شماره کارت و شبا',
    excerpt: 'کدام حساب روی فاکتور چاپ شود و چرا شبا را کامل بنویسیم.',
    url: '{{origin}}/blog/9',
    cover: `${media}cover_bank.svg`,
    publishedAt: '2025-02-27',
    publishedLabel: '۹ اسفند ۱۴۰۳',
    readingMinutes: 3,
    views: 341,
    body: `<p>حساب پیش‌فرض روی فاکتور چاپ می‌شود؛ هر وقت خواستید آن را عوض کنید.</p>
<p>شبا را با IR و ۲۴ رقم کامل بنویسید تا خریدار در انتقال اشتباه نکند.</p>`,
  },
  {
    title: 'قیمت‌گذاری برای فروشگاه‌های کوچک',
    excerpt: '',
    url: '{{origin}}/blog/10',
    cover: null,
    publishedAt: '2025-02-14',
    publishedLabel: '۲۶ بهمن ۱۴۰۳',
    readingMinutes: 7,
    views: 455,
    body: `<p>قیمت را از هزینه شروع کنید، با بازار بسنجید و با ارزشی که برای مشتری می‌سازید تمام کنید.</p>
<h2>هزینهٔ تمام‌شده</h2>
<p>خرید، حمل، بسته‌بندی و سهم اجاره را جمع بزنید.</p>`,
  },
  {
    title: 'بایگانی فاکتورها و گزارش ماهانه',
    excerpt: 'آخر هر ماه فاکتورهای پرداخت‌شده و پرداخت‌نشده را جدا مرور کنید.',
    url: '{{origin}}/blog/11',
    cover: `${media}cover_chart.svg`,
    publishedAt: '2025-01-30',
    publishedLabel: '۱۱ بهمن ۱۴۰۳',
    readingMinutes: null,
    views: 0,
    body: `<p>یک گزارش ماهانهٔ ساده نشان می‌دهد پول کجا مانده است.</p>`,
  },
  {
    title: 'نمونهٔ محتوای ناامن (برای آزمایش)',
    excerpt:
      'این مطلب عمداً نشانه‌گذاری خطرناک دارد؛ برنامه باید فقط متن‌هایش را نشان دهد و هیچ کدی اجرا نکند.',
    url: null,
    cover: null,
    publishedAt: '2025-01-15',
    publishedLabel: null,
    readingMinutes: 1,
    views: 12,
    body: `<p>متن اول: این مطلب برای آزمایش است و نباید هیچ پنجره‌ای باز کند.</p>
<p>متن تصویر خراب<img src="x" onerror="alert('img onerror')"></p>
<script>alert('script')</script>
<p>متن پیش از قاب<iframe src="javascript:alert('iframe')"></iframe></p>
<p><a href="javascript:alert('link')">پیوند جاوااسکریپت</a></p>
<p><a href="data:text/html,&lt;script&gt;alert('data link')&lt;/script&gt;">پیوند داده</a></p>
<svg onload="alert('svg onload')"><circle r="10"></circle></svg>
<p style="background-image:url(javascript:alert('style'))">متن با سبک ناامن</p>
<p onclick="alert('onclick')">متن با رویداد کلیک</p>
<img src="data:image/svg+xml,&lt;svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'/&gt;">
<form action="https://www.example.com/steal"><input name="card"><button>ارسال فرم</button></form>
<style>ion-app{display:none}</style>
<p>متن پایانی: اگر این را می‌بینید، مطلب بی‌خطر نمایش داده شده است.</p>`,
  },
];
