/** Home carousel; pictures are drawn by the image route under /images/. */
export const BANNERS: readonly { title: string; image: string; drillType: string }[] = [
  { title: '琅川区人才公寓2025年第二批配租启动', image: 'images/banner-peizu-2025.png', drillType: '0' },
  { title: '栖凤里人才公寓拎包入住', image: 'images/banner-qifengli.png', drillType: '0' },
  { title: '青年人才安居季 首月租金减免', image: 'images/banner-anjuji.png', drillType: '0' },
  { title: '线上缴租 足不出户', image: 'images/banner-online-pay.png', drillType: '0' },
]
