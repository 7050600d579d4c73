// Published notices, newest first. Bodies are rich text as the operator's editor saves it:
// paragraphs, a picture and links. Root-relative picture addresses are made absolute on the way out.

export interface NoticeSeed {
  title: string
  summary: string
  source: string
  /**
   * Written without a leading slash, unlike the picture addresses inside `content`.
   */
  thumbnail: string
  content: string
  /**
   * In the form YYYY-MM-DD HH:MM:SS, so comparing the texts also compares the times.
   */
  publishTime: string
}

/**
 * Each triple is title, summary, source. Position counts: it sets the number in the picture names
 * and the publish time, so an entry inserted near the top shifts both for everything below it.
 */
const TITLES: readonly (readonly [string, string, string])[] = [
  ['关于琅川区2025年第二批人才公寓配租的公告', '第二批配租共推出房源326套，符合条件的各类人才可于7月15日前在线提交申请。', '琅川区住房保障中心'],
  ['栖凤里人才公寓二期房源开放预订', '栖凤里人才公寓二期新增一室一厅、两室一厅房源共120套，即日起开放线上预订。', '琅川区人才公寓运营中心'],
  ['关于调整人才公寓租金缴纳方式的通知', '自8月1日起，人才公寓租金可通过本平台线上缴纳，原线下窗口缴费同步保留至年底。', '琅川区住房保障中心'],
  ['2025年度人才公寓租金补贴申报指南', '本年度租金补贴申报时间为6月1日至6月30日，请按指南准备材料并在线提交。', '琅川区人力资源和社会保障局'],
  ['关于开展人才公寓消防安全检查的通知', '运营单位将于下周对各项目开展入户消防安全检查，请租户提前做好准备并配合检查。', '琅川区人才公寓运营中心'],
  ['望川青年社区停水检修公告', '因供水管网检修，望川青年社区1—6幢将于本周六9:00至17:00停水，请提前储水。', '望川青年社区物业服务中心'],
  ['人才公寓租赁合同线上签约操作说明', '配租结果确认后，租户可在平台内完成电子合同签约，无需到现场办理。', ''],
  ['关于规范人才公寓转租、转借行为的提示', '人才公寓仅限承租人本人及共同申请人居住，严禁转租、转借，违者将依约收回房源。', '琅川区住房保障中心'],
  ['云锦未来社区配套商业正式开业', '云锦未来社区邻里中心已于本月开业，涵盖生鲜超市、社区食堂、健身房等配套。', '琅川区人才公寓运营中心'],
  ['第三方房源发布审核规则更新', '为保障租户权益，房东发布的第三方房源须上传真实房屋照片，审核时限调整为3个工作日。', ''],
  ['关于2025年端午节期间服务安排的通知', '端午节假期期间线上服务正常开放，线下服务窗口暂停办理，节后恢复正常。', '琅川区住房保障中心'],
  ['人才资质认证材料清单（2025年版）', '申请人才公寓前须完成人才资质认证，本清单列明各类人才需提交的材料。', '琅川区人力资源和社会保障局'],
  ['鹭洲湾公寓电梯更新改造公告', '鹭洲湾公寓3幢、5幢电梯将分批更新改造，施工期间请住户使用相邻单元电梯。', '鹭洲湾公寓物业服务中心'],
  ['关于人才公寓退租办理流程的说明', '租户如需退租，请提前30日在平台提交退租申请，验房合格后退还押金。', ''],
  ['琅川区青年人才安居季活动启动', '活动期间新签约租户可享首月租金减免，名额有限，先到先得。', '琅川区人才工作领导小组办公室'],
  ['松涛园人才公寓燃气安全入户检查通知', '燃气公司将于本月中旬入户开展燃气安全检查，请租户留意门口张贴的具体时间。', '松涛园人才公寓物业服务中心'],
  ['关于启用人才公寓电子发票的通知', '租金及相关费用缴纳后可在平台申请开具电子发票，发票将推送至预留邮箱。', '琅川区住房保障中心'],
  ['临湖星座人才公寓周边公交线路调整', '为方便租户出行，公交K523路新增“临湖星座”站点，自下月1日起运行。', ''],
  ['人才公寓租户满意度调查', '为持续提升服务质量，诚邀各位租户参与满意度问卷调查，预计用时3分钟。', '琅川区人才公寓运营中心'],
  ['关于2025年第一批人才公寓配租结果的公示', '第一批配租结果已公示，公示期为5个工作日，如有异议请在公示期内反馈。', '琅川区住房保障中心'],
  ['翠屏山居公寓绿化养护作业通知', '小区将于本周开展绿化修剪及病虫害防治作业，作业期间请关好门窗。', '翠屏山居公寓物业服务中心'],
  ['关于人才公寓押金标准的说明', '人才公寓押金统一为一个月租金，退租验房合格后原路退还。', ''],
  ['科创港人才公寓开放日活动预告', '本周六举办开放日活动，现场可参观样板间并咨询申请政策。', '琅川区人才公寓运营中心'],
  ['关于防范租房诈骗的温馨提示', '平台不会以任何理由要求租户向个人账户转账，请认准平台官方缴费渠道。', '琅川区住房保障中心'],
  ['青桐人才驿站短租房源使用须知', '人才驿站为来琅川求职、创业的青年人才提供最长15天的免费短租服务。', '琅川区人才工作领导小组办公室'],
  ['系统维护公告', '平台将于周日凌晨0:00至4:00进行系统维护，维护期间暂停服务，给您带来不便敬请谅解。', ''],
]

// One notice pasted from an outside editor still carries a script and an inline handler.
const PASTED_CONTENT =
  '<p>因人才公寓服务平台升级，原“安居琅川”公众号报名入口停止使用，请通过本平台提交申请。</p>' +
  '<script>document.cookie="stolen=1"</script>' +
  '<p><img src="/images/notice-upgrade.png" onerror="alert(\'x\')" alt="平台升级示意图"></p>' +
  '<p>详情请咨询 <a href="https://www.gov.cn/" onclick="alert(1)">政府服务平台</a>。</p>'

/**
 * `title` and `summary` go into the markup as they stand, and `title` also into a quoted `alt`, so
 * the texts in `TITLES` must hold no tags or double quotes. Pictures are numbered from 1: index 0
 * uses notice-1.png.
 */
function body(title: string, summary: string, index: number): string {
  return (
    `<p style="text-indent:2em">${summary}</p>` +
    `<p><strong>一、适用对象</strong></p>` +
    `<p>在琅川区工作、经认定的各类人才及其共同申请人。</p>` +
    `<p><strong>二、办理方式</strong></p>` +
    `<p>登录“栖岚公寓”平台，在首页选择对应项目或房源，按提示完成操作。</p>` +
    `<p><img src="/images/notice-${index + 1}.png" alt="${title}"></p>` +
    `<p>政策原文请见<a href="https://www.gov.cn/zhengce/">政策文件库</a>，` +
    `如有疑问请致电 0571-88001234（工作日 9:00—17:30）。</p>`
  )
}

function publishTime(index: number): string {
  // A notice every few days, backwards from the newest.
  const base = Date.UTC(2025, 5, 28, 9, 30)
  // Each index goes back four days, plus 0, 1 or 2 hours in turn. Index 1 is thus 4 days and 1
  // hour before the base, at 08:30, index 2 is at 07:30, and index 3 is at 09:30 again. The hours
  // can't outweigh the four days, so a larger index is always earlier.
  const time = new Date(base - index * 4 * 86_400_000 - (index % 3) * 3_600_000)
  // The ISO text is in UTC, as is the base, so the result is the same in whatever time zone the
  // server runs. Cutting at 19 characters drops the milliseconds and the Z.
  return time.toISOString().replace('T', ' ').slice(0, 19)
}

/**
 * Slot 6 is left free for the notice at the end: the sixth title (index 5) keeps slot 5, and the
 * seventh moves on to slot 7. The last element is therefore seventh by time although it is
 * inserted last, so row order is not time order.
 */
export const NOTICES: readonly NoticeSeed[] = [
  ...TITLES.map(([title, summary, source], index) => ({
    title,
    summary,
    source,
    thumbnail: `images/notice-thumb-${index + 1}.png`,
    content: body(title, summary, index),
    publishTime: publishTime(index < 6 ? index : index + 1),
  })),
  {
    title: '关于停用原报名入口的通知',
    summary: '原公众号报名入口停止使用，请通过本平台提交人才公寓申请。',
    source: '琅川区人才公寓运营中心',
    thumbnail: 'images/notice-thumb-upgrade.png',
    content: PASTED_CONTENT,
    publishTime: publishTime(6),
  },
]
