import { createApp, h, ref } from 'vue'
import { Cell } from 'vant/es/cell'
import { CellGroup } from 'vant/es/cell-group'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'
import { Image } from 'vant/es/image'
import 'vant/es/image/style'
import { NavBar } from 'vant/es/nav-bar'
import 'vant/es/nav-bar/style'
import { Tabbar } from 'vant/es/tabbar'
import 'vant/es/tabbar/style'
import { TabbarItem } from 'vant/es/tabbar-item'
import 'vant/es/tabbar-item/style'

// The bench's yardstick: what the same Vue and Vant cost for one plain page of the kind Home is,
// a bar above, twenty rows with a picture each, a tab bar below.

const rows = Array.from({ length: 20 }, (_, i) => i + 1)

createApp({
  setup() {
    const tab = ref(0)
    return () => [
      h(NavBar, { title: '参照页', fixed: true, placeholder: true }),
      h(CellGroup, () =>
        rows.map((n) =>
          h(Cell, { title: `第 ${n} 项`, label: '一行说明文字', center: true }, {
            icon: () => h(Image, { src: `./picture.svg?n=${n}`, width: 64, height: 64, alt: `图 ${n}`, style: 'margin-right: 12px' }),
          }),
        ),
      ),
      h(Tabbar, { modelValue: tab.value, 'onUpdate:modelValue': (value: number) => (tab.value = value), placeholder: true }, () =>
        ['首页', '消息', '我的'].map((name) => h(TabbarItem, { icon: 'home-o' }, () => name)),
      ),
    ]
  },
}).mount('#app')
