// The appearance pictures the app carries, by their path ("assets/appearance/…").
// Written by `node scripts/appearance_asset_map.mjs` from the files in that
// folder (drawn by scripts/draw_appearance.mjs): the value drawings
// ("value_…"), the region pictures ("region_…") and any feature pictures
// ("feature_…") the display-asset tables name.

export const APPEARANCE_ASSETS: Readonly<Record<string, number>> = {
  'assets/appearance/region_east_asia_candidate_2.card.webp':
    require('../../../../assets/appearance/region_east_asia_candidate_2.card.webp') as number,
  'assets/appearance/region_east_asia_candidate_2.detail.webp':
    require('../../../../assets/appearance/region_east_asia_candidate_2.detail.webp') as number,
  'assets/appearance/region_east_asia_japan.card.webp':
    require('../../../../assets/appearance/region_east_asia_japan.card.webp') as number,
  'assets/appearance/region_east_asia_japan.detail.webp':
    require('../../../../assets/appearance/region_east_asia_japan.detail.webp') as number,
  'assets/appearance/region_east_asia_korea.card.webp':
    require('../../../../assets/appearance/region_east_asia_korea.card.webp') as number,
  'assets/appearance/region_east_asia_korea.detail.webp':
    require('../../../../assets/appearance/region_east_asia_korea.detail.webp') as number,
  'assets/appearance/region_east_asia_mongolia.card.webp':
    require('../../../../assets/appearance/region_east_asia_mongolia.card.webp') as number,
  'assets/appearance/region_east_asia_mongolia.detail.webp':
    require('../../../../assets/appearance/region_east_asia_mongolia.detail.webp') as number,
  'assets/appearance/region_east_asia_north_china.card.webp':
    require('../../../../assets/appearance/region_east_asia_north_china.card.webp') as number,
  'assets/appearance/region_east_asia_north_china.detail.webp':
    require('../../../../assets/appearance/region_east_asia_north_china.detail.webp') as number,
  'assets/appearance/region_east_asia_south_china.card.webp':
    require('../../../../assets/appearance/region_east_asia_south_china.card.webp') as number,
  'assets/appearance/region_east_asia_south_china.detail.webp':
    require('../../../../assets/appearance/region_east_asia_south_china.detail.webp') as number,
  'assets/appearance/value_accessory_ear_hoop.card.webp':
    require('../../../../assets/appearance/value_accessory_ear_hoop.card.webp') as number,
  'assets/appearance/value_accessory_ear_hoop.detail.webp':
    require('../../../../assets/appearance/value_accessory_ear_hoop.detail.webp') as number,
  'assets/appearance/value_accessory_ear_none.card.webp':
    require('../../../../assets/appearance/value_accessory_ear_none.card.webp') as number,
  'assets/appearance/value_accessory_ear_none.detail.webp':
    require('../../../../assets/appearance/value_accessory_ear_none.detail.webp') as number,
  'assets/appearance/value_accessory_ear_stud.card.webp':
    require('../../../../assets/appearance/value_accessory_ear_stud.card.webp') as number,
  'assets/appearance/value_accessory_ear_stud.detail.webp':
    require('../../../../assets/appearance/value_accessory_ear_stud.detail.webp') as number,
  'assets/appearance/value_accessory_glasses_bold.card.webp':
    require('../../../../assets/appearance/value_accessory_glasses_bold.card.webp') as number,
  'assets/appearance/value_accessory_glasses_bold.detail.webp':
    require('../../../../assets/appearance/value_accessory_glasses_bold.detail.webp') as number,
  'assets/appearance/value_accessory_glasses_none.card.webp':
    require('../../../../assets/appearance/value_accessory_glasses_none.card.webp') as number,
  'assets/appearance/value_accessory_glasses_none.detail.webp':
    require('../../../../assets/appearance/value_accessory_glasses_none.detail.webp') as number,
  'assets/appearance/value_accessory_glasses_wire.card.webp':
    require('../../../../assets/appearance/value_accessory_glasses_wire.card.webp') as number,
  'assets/appearance/value_accessory_glasses_wire.detail.webp':
    require('../../../../assets/appearance/value_accessory_glasses_wire.detail.webp') as number,
  'assets/appearance/value_accessory_nosejewel_none.card.webp':
    require('../../../../assets/appearance/value_accessory_nosejewel_none.card.webp') as number,
  'assets/appearance/value_accessory_nosejewel_none.detail.webp':
    require('../../../../assets/appearance/value_accessory_nosejewel_none.detail.webp') as number,
  'assets/appearance/value_accessory_nosejewel_septum.card.webp':
    require('../../../../assets/appearance/value_accessory_nosejewel_septum.card.webp') as number,
  'assets/appearance/value_accessory_nosejewel_septum.detail.webp':
    require('../../../../assets/appearance/value_accessory_nosejewel_septum.detail.webp') as number,
  'assets/appearance/value_accessory_nosejewel_stud.card.webp':
    require('../../../../assets/appearance/value_accessory_nosejewel_stud.card.webp') as number,
  'assets/appearance/value_accessory_nosejewel_stud.detail.webp':
    require('../../../../assets/appearance/value_accessory_nosejewel_stud.detail.webp') as number,
  'assets/appearance/value_accessory_tattoo_neck_side.card.webp':
    require('../../../../assets/appearance/value_accessory_tattoo_neck_side.card.webp') as number,
  'assets/appearance/value_accessory_tattoo_neck_side.detail.webp':
    require('../../../../assets/appearance/value_accessory_tattoo_neck_side.detail.webp') as number,
  'assets/appearance/value_accessory_tattoo_none.card.webp':
    require('../../../../assets/appearance/value_accessory_tattoo_none.card.webp') as number,
  'assets/appearance/value_accessory_tattoo_none.detail.webp':
    require('../../../../assets/appearance/value_accessory_tattoo_none.detail.webp') as number,
  'assets/appearance/value_beard_style_clean.card.webp':
    require('../../../../assets/appearance/value_beard_style_clean.card.webp') as number,
  'assets/appearance/value_beard_style_clean.detail.webp':
    require('../../../../assets/appearance/value_beard_style_clean.detail.webp') as number,
  'assets/appearance/value_beard_style_full.card.webp':
    require('../../../../assets/appearance/value_beard_style_full.card.webp') as number,
  'assets/appearance/value_beard_style_full.detail.webp':
    require('../../../../assets/appearance/value_beard_style_full.detail.webp') as number,
  'assets/appearance/value_beard_style_mustache.card.webp':
    require('../../../../assets/appearance/value_beard_style_mustache.card.webp') as number,
  'assets/appearance/value_beard_style_mustache.detail.webp':
    require('../../../../assets/appearance/value_beard_style_mustache.detail.webp') as number,
  'assets/appearance/value_beard_style_stubble.card.webp':
    require('../../../../assets/appearance/value_beard_style_stubble.card.webp') as number,
  'assets/appearance/value_beard_style_stubble.detail.webp':
    require('../../../../assets/appearance/value_beard_style_stubble.detail.webp') as number,
  'assets/appearance/value_density_amount_dense.card.webp':
    require('../../../../assets/appearance/value_density_amount_dense.card.webp') as number,
  'assets/appearance/value_density_amount_dense.detail.webp':
    require('../../../../assets/appearance/value_density_amount_dense.detail.webp') as number,
  'assets/appearance/value_density_amount_full_bald.card.webp':
    require('../../../../assets/appearance/value_density_amount_full_bald.card.webp') as number,
  'assets/appearance/value_density_amount_full_bald.detail.webp':
    require('../../../../assets/appearance/value_density_amount_full_bald.detail.webp') as number,
  'assets/appearance/value_density_amount_partial_bald.card.webp':
    require('../../../../assets/appearance/value_density_amount_partial_bald.card.webp') as number,
  'assets/appearance/value_density_amount_partial_bald.detail.webp':
    require('../../../../assets/appearance/value_density_amount_partial_bald.detail.webp') as number,
  'assets/appearance/value_density_amount_receding.card.webp':
    require('../../../../assets/appearance/value_density_amount_receding.card.webp') as number,
  'assets/appearance/value_density_amount_receding.detail.webp':
    require('../../../../assets/appearance/value_density_amount_receding.detail.webp') as number,
  'assets/appearance/value_density_amount_sparse.card.webp':
    require('../../../../assets/appearance/value_density_amount_sparse.card.webp') as number,
  'assets/appearance/value_density_amount_sparse.detail.webp':
    require('../../../../assets/appearance/value_density_amount_sparse.detail.webp') as number,
  'assets/appearance/value_density_amount_thinning.card.webp':
    require('../../../../assets/appearance/value_density_amount_thinning.card.webp') as number,
  'assets/appearance/value_density_amount_thinning.detail.webp':
    require('../../../../assets/appearance/value_density_amount_thinning.detail.webp') as number,
  'assets/appearance/value_eyes_brow_arched.card.webp':
    require('../../../../assets/appearance/value_eyes_brow_arched.card.webp') as number,
  'assets/appearance/value_eyes_brow_arched.detail.webp':
    require('../../../../assets/appearance/value_eyes_brow_arched.detail.webp') as number,
  'assets/appearance/value_eyes_brow_natural.card.webp':
    require('../../../../assets/appearance/value_eyes_brow_natural.card.webp') as number,
  'assets/appearance/value_eyes_brow_natural.detail.webp':
    require('../../../../assets/appearance/value_eyes_brow_natural.detail.webp') as number,
  'assets/appearance/value_eyes_brow_slit.card.webp':
    require('../../../../assets/appearance/value_eyes_brow_slit.card.webp') as number,
  'assets/appearance/value_eyes_brow_slit.detail.webp':
    require('../../../../assets/appearance/value_eyes_brow_slit.detail.webp') as number,
  'assets/appearance/value_eyes_brow_thick.card.webp':
    require('../../../../assets/appearance/value_eyes_brow_thick.card.webp') as number,
  'assets/appearance/value_eyes_brow_thick.detail.webp':
    require('../../../../assets/appearance/value_eyes_brow_thick.detail.webp') as number,
  'assets/appearance/value_eyes_lid_double.card.webp':
    require('../../../../assets/appearance/value_eyes_lid_double.card.webp') as number,
  'assets/appearance/value_eyes_lid_double.detail.webp':
    require('../../../../assets/appearance/value_eyes_lid_double.detail.webp') as number,
  'assets/appearance/value_eyes_lid_inner.card.webp':
    require('../../../../assets/appearance/value_eyes_lid_inner.card.webp') as number,
  'assets/appearance/value_eyes_lid_inner.detail.webp':
    require('../../../../assets/appearance/value_eyes_lid_inner.detail.webp') as number,
  'assets/appearance/value_eyes_lid_mono.card.webp':
    require('../../../../assets/appearance/value_eyes_lid_mono.card.webp') as number,
  'assets/appearance/value_eyes_lid_mono.detail.webp':
    require('../../../../assets/appearance/value_eyes_lid_mono.detail.webp') as number,
  'assets/appearance/value_eyes_lower_aegyo.card.webp':
    require('../../../../assets/appearance/value_eyes_lower_aegyo.card.webp') as number,
  'assets/appearance/value_eyes_lower_aegyo.detail.webp':
    require('../../../../assets/appearance/value_eyes_lower_aegyo.detail.webp') as number,
  'assets/appearance/value_eyes_lower_plain.card.webp':
    require('../../../../assets/appearance/value_eyes_lower_plain.card.webp') as number,
  'assets/appearance/value_eyes_lower_plain.detail.webp':
    require('../../../../assets/appearance/value_eyes_lower_plain.detail.webp') as number,
  'assets/appearance/value_eyes_lower_sclera.card.webp':
    require('../../../../assets/appearance/value_eyes_lower_sclera.card.webp') as number,
  'assets/appearance/value_eyes_lower_sclera.detail.webp':
    require('../../../../assets/appearance/value_eyes_lower_sclera.detail.webp') as number,
  'assets/appearance/value_eyes_tilt_down.card.webp':
    require('../../../../assets/appearance/value_eyes_tilt_down.card.webp') as number,
  'assets/appearance/value_eyes_tilt_down.detail.webp':
    require('../../../../assets/appearance/value_eyes_tilt_down.detail.webp') as number,
  'assets/appearance/value_eyes_tilt_level.card.webp':
    require('../../../../assets/appearance/value_eyes_tilt_level.card.webp') as number,
  'assets/appearance/value_eyes_tilt_level.detail.webp':
    require('../../../../assets/appearance/value_eyes_tilt_level.detail.webp') as number,
  'assets/appearance/value_eyes_tilt_up.card.webp':
    require('../../../../assets/appearance/value_eyes_tilt_up.card.webp') as number,
  'assets/appearance/value_eyes_tilt_up.detail.webp':
    require('../../../../assets/appearance/value_eyes_tilt_up.detail.webp') as number,
  'assets/appearance/value_face_cheek_high.card.webp':
    require('../../../../assets/appearance/value_face_cheek_high.card.webp') as number,
  'assets/appearance/value_face_cheek_high.detail.webp':
    require('../../../../assets/appearance/value_face_cheek_high.detail.webp') as number,
  'assets/appearance/value_face_cheek_soft.card.webp':
    require('../../../../assets/appearance/value_face_cheek_soft.card.webp') as number,
  'assets/appearance/value_face_cheek_soft.detail.webp':
    require('../../../../assets/appearance/value_face_cheek_soft.detail.webp') as number,
  'assets/appearance/value_face_chin_cleft.card.webp':
    require('../../../../assets/appearance/value_face_chin_cleft.card.webp') as number,
  'assets/appearance/value_face_chin_cleft.detail.webp':
    require('../../../../assets/appearance/value_face_chin_cleft.detail.webp') as number,
  'assets/appearance/value_face_chin_pointed.card.webp':
    require('../../../../assets/appearance/value_face_chin_pointed.card.webp') as number,
  'assets/appearance/value_face_chin_pointed.detail.webp':
    require('../../../../assets/appearance/value_face_chin_pointed.detail.webp') as number,
  'assets/appearance/value_face_chin_smooth.card.webp':
    require('../../../../assets/appearance/value_face_chin_smooth.card.webp') as number,
  'assets/appearance/value_face_chin_smooth.detail.webp':
    require('../../../../assets/appearance/value_face_chin_smooth.detail.webp') as number,
  'assets/appearance/value_face_shape_oval.card.webp':
    require('../../../../assets/appearance/value_face_shape_oval.card.webp') as number,
  'assets/appearance/value_face_shape_oval.detail.webp':
    require('../../../../assets/appearance/value_face_shape_oval.detail.webp') as number,
  'assets/appearance/value_face_shape_round.card.webp':
    require('../../../../assets/appearance/value_face_shape_round.card.webp') as number,
  'assets/appearance/value_face_shape_round.detail.webp':
    require('../../../../assets/appearance/value_face_shape_round.detail.webp') as number,
  'assets/appearance/value_face_shape_square.card.webp':
    require('../../../../assets/appearance/value_face_shape_square.card.webp') as number,
  'assets/appearance/value_face_shape_square.detail.webp':
    require('../../../../assets/appearance/value_face_shape_square.detail.webp') as number,
  'assets/appearance/value_hair_cut_braids.card.webp':
    require('../../../../assets/appearance/value_hair_cut_braids.card.webp') as number,
  'assets/appearance/value_hair_cut_braids.detail.webp':
    require('../../../../assets/appearance/value_hair_cut_braids.detail.webp') as number,
  'assets/appearance/value_hair_cut_buzz.card.webp':
    require('../../../../assets/appearance/value_hair_cut_buzz.card.webp') as number,
  'assets/appearance/value_hair_cut_buzz.detail.webp':
    require('../../../../assets/appearance/value_hair_cut_buzz.detail.webp') as number,
  'assets/appearance/value_hair_cut_coils.card.webp':
    require('../../../../assets/appearance/value_hair_cut_coils.card.webp') as number,
  'assets/appearance/value_hair_cut_coils.detail.webp':
    require('../../../../assets/appearance/value_hair_cut_coils.detail.webp') as number,
  'assets/appearance/value_hair_cut_fade.card.webp':
    require('../../../../assets/appearance/value_hair_cut_fade.card.webp') as number,
  'assets/appearance/value_hair_cut_fade.detail.webp':
    require('../../../../assets/appearance/value_hair_cut_fade.detail.webp') as number,
  'assets/appearance/value_hair_cut_locs.card.webp':
    require('../../../../assets/appearance/value_hair_cut_locs.card.webp') as number,
  'assets/appearance/value_hair_cut_locs.detail.webp':
    require('../../../../assets/appearance/value_hair_cut_locs.detail.webp') as number,
  'assets/appearance/value_hair_cut_shaved.card.webp':
    require('../../../../assets/appearance/value_hair_cut_shaved.card.webp') as number,
  'assets/appearance/value_hair_cut_shaved.detail.webp':
    require('../../../../assets/appearance/value_hair_cut_shaved.detail.webp') as number,
  'assets/appearance/value_hair_cut_short.card.webp':
    require('../../../../assets/appearance/value_hair_cut_short.card.webp') as number,
  'assets/appearance/value_hair_cut_short.detail.webp':
    require('../../../../assets/appearance/value_hair_cut_short.detail.webp') as number,
  'assets/appearance/value_hair_cut_slick.card.webp':
    require('../../../../assets/appearance/value_hair_cut_slick.card.webp') as number,
  'assets/appearance/value_hair_cut_slick.detail.webp':
    require('../../../../assets/appearance/value_hair_cut_slick.detail.webp') as number,
  'assets/appearance/value_hair_cut_wave.card.webp':
    require('../../../../assets/appearance/value_hair_cut_wave.card.webp') as number,
  'assets/appearance/value_hair_cut_wave.detail.webp':
    require('../../../../assets/appearance/value_hair_cut_wave.detail.webp') as number,
  'assets/appearance/value_mouth_dimple_plain.card.webp':
    require('../../../../assets/appearance/value_mouth_dimple_plain.card.webp') as number,
  'assets/appearance/value_mouth_dimple_plain.detail.webp':
    require('../../../../assets/appearance/value_mouth_dimple_plain.detail.webp') as number,
  'assets/appearance/value_mouth_dimple_visible.card.webp':
    require('../../../../assets/appearance/value_mouth_dimple_visible.card.webp') as number,
  'assets/appearance/value_mouth_dimple_visible.detail.webp':
    require('../../../../assets/appearance/value_mouth_dimple_visible.detail.webp') as number,
  'assets/appearance/value_mouth_lips_full.card.webp':
    require('../../../../assets/appearance/value_mouth_lips_full.card.webp') as number,
  'assets/appearance/value_mouth_lips_full.detail.webp':
    require('../../../../assets/appearance/value_mouth_lips_full.detail.webp') as number,
  'assets/appearance/value_mouth_lips_medium.card.webp':
    require('../../../../assets/appearance/value_mouth_lips_medium.card.webp') as number,
  'assets/appearance/value_mouth_lips_medium.detail.webp':
    require('../../../../assets/appearance/value_mouth_lips_medium.detail.webp') as number,
  'assets/appearance/value_mouth_lips_thin.card.webp':
    require('../../../../assets/appearance/value_mouth_lips_thin.card.webp') as number,
  'assets/appearance/value_mouth_lips_thin.detail.webp':
    require('../../../../assets/appearance/value_mouth_lips_thin.detail.webp') as number,
  'assets/appearance/value_mouth_teeth_fang.card.webp':
    require('../../../../assets/appearance/value_mouth_teeth_fang.card.webp') as number,
  'assets/appearance/value_mouth_teeth_fang.detail.webp':
    require('../../../../assets/appearance/value_mouth_teeth_fang.detail.webp') as number,
  'assets/appearance/value_mouth_teeth_straight.card.webp':
    require('../../../../assets/appearance/value_mouth_teeth_straight.card.webp') as number,
  'assets/appearance/value_mouth_teeth_straight.detail.webp':
    require('../../../../assets/appearance/value_mouth_teeth_straight.detail.webp') as number,
  'assets/appearance/value_nose_bridge_aquiline.card.webp':
    require('../../../../assets/appearance/value_nose_bridge_aquiline.card.webp') as number,
  'assets/appearance/value_nose_bridge_aquiline.detail.webp':
    require('../../../../assets/appearance/value_nose_bridge_aquiline.detail.webp') as number,
  'assets/appearance/value_nose_bridge_concave.card.webp':
    require('../../../../assets/appearance/value_nose_bridge_concave.card.webp') as number,
  'assets/appearance/value_nose_bridge_concave.detail.webp':
    require('../../../../assets/appearance/value_nose_bridge_concave.detail.webp') as number,
  'assets/appearance/value_nose_bridge_straight.card.webp':
    require('../../../../assets/appearance/value_nose_bridge_straight.card.webp') as number,
  'assets/appearance/value_nose_bridge_straight.detail.webp':
    require('../../../../assets/appearance/value_nose_bridge_straight.detail.webp') as number,
  'assets/appearance/value_nose_tip_defined.card.webp':
    require('../../../../assets/appearance/value_nose_tip_defined.card.webp') as number,
  'assets/appearance/value_nose_tip_defined.detail.webp':
    require('../../../../assets/appearance/value_nose_tip_defined.detail.webp') as number,
  'assets/appearance/value_nose_tip_round.card.webp':
    require('../../../../assets/appearance/value_nose_tip_round.card.webp') as number,
  'assets/appearance/value_nose_tip_round.detail.webp':
    require('../../../../assets/appearance/value_nose_tip_round.detail.webp') as number,
  'assets/appearance/value_nose_tip_up.card.webp':
    require('../../../../assets/appearance/value_nose_tip_up.card.webp') as number,
  'assets/appearance/value_nose_tip_up.detail.webp':
    require('../../../../assets/appearance/value_nose_tip_up.detail.webp') as number,
  'assets/appearance/value_nose_width_broad.card.webp':
    require('../../../../assets/appearance/value_nose_width_broad.card.webp') as number,
  'assets/appearance/value_nose_width_broad.detail.webp':
    require('../../../../assets/appearance/value_nose_width_broad.detail.webp') as number,
  'assets/appearance/value_nose_width_medium.card.webp':
    require('../../../../assets/appearance/value_nose_width_medium.card.webp') as number,
  'assets/appearance/value_nose_width_medium.detail.webp':
    require('../../../../assets/appearance/value_nose_width_medium.detail.webp') as number,
  'assets/appearance/value_nose_width_narrow.card.webp':
    require('../../../../assets/appearance/value_nose_width_narrow.card.webp') as number,
  'assets/appearance/value_nose_width_narrow.detail.webp':
    require('../../../../assets/appearance/value_nose_width_narrow.detail.webp') as number,
  'assets/appearance/value_physique_build_fit.card.webp':
    require('../../../../assets/appearance/value_physique_build_fit.card.webp') as number,
  'assets/appearance/value_physique_build_fit.detail.webp':
    require('../../../../assets/appearance/value_physique_build_fit.detail.webp') as number,
  'assets/appearance/value_physique_build_natural.card.webp':
    require('../../../../assets/appearance/value_physique_build_natural.card.webp') as number,
  'assets/appearance/value_physique_build_natural.detail.webp':
    require('../../../../assets/appearance/value_physique_build_natural.detail.webp') as number,
  'assets/appearance/value_physique_build_slim.card.webp':
    require('../../../../assets/appearance/value_physique_build_slim.card.webp') as number,
  'assets/appearance/value_physique_build_slim.detail.webp':
    require('../../../../assets/appearance/value_physique_build_slim.detail.webp') as number,
  'assets/appearance/value_physique_build_soft.card.webp':
    require('../../../../assets/appearance/value_physique_build_soft.card.webp') as number,
  'assets/appearance/value_physique_build_soft.detail.webp':
    require('../../../../assets/appearance/value_physique_build_soft.detail.webp') as number,
  'assets/appearance/value_physique_build_strong.card.webp':
    require('../../../../assets/appearance/value_physique_build_strong.card.webp') as number,
  'assets/appearance/value_physique_build_strong.detail.webp':
    require('../../../../assets/appearance/value_physique_build_strong.detail.webp') as number,
  'assets/appearance/value_skin_freckles_none.card.webp':
    require('../../../../assets/appearance/value_skin_freckles_none.card.webp') as number,
  'assets/appearance/value_skin_freckles_none.detail.webp':
    require('../../../../assets/appearance/value_skin_freckles_none.detail.webp') as number,
  'assets/appearance/value_skin_freckles_visible.card.webp':
    require('../../../../assets/appearance/value_skin_freckles_visible.card.webp') as number,
  'assets/appearance/value_skin_freckles_visible.detail.webp':
    require('../../../../assets/appearance/value_skin_freckles_visible.detail.webp') as number,
  'assets/appearance/value_skin_mole_none.card.webp':
    require('../../../../assets/appearance/value_skin_mole_none.card.webp') as number,
  'assets/appearance/value_skin_mole_none.detail.webp':
    require('../../../../assets/appearance/value_skin_mole_none.detail.webp') as number,
  'assets/appearance/value_skin_mole_under_eye.card.webp':
    require('../../../../assets/appearance/value_skin_mole_under_eye.card.webp') as number,
  'assets/appearance/value_skin_mole_under_eye.detail.webp':
    require('../../../../assets/appearance/value_skin_mole_under_eye.detail.webp') as number,
  'assets/appearance/value_skin_texture_natural.card.webp':
    require('../../../../assets/appearance/value_skin_texture_natural.card.webp') as number,
  'assets/appearance/value_skin_texture_natural.detail.webp':
    require('../../../../assets/appearance/value_skin_texture_natural.detail.webp') as number,
  'assets/appearance/value_skin_texture_smooth.card.webp':
    require('../../../../assets/appearance/value_skin_texture_smooth.card.webp') as number,
  'assets/appearance/value_skin_texture_smooth.detail.webp':
    require('../../../../assets/appearance/value_skin_texture_smooth.detail.webp') as number,
  'assets/appearance/value_skin_texture_weathered.card.webp':
    require('../../../../assets/appearance/value_skin_texture_weathered.card.webp') as number,
  'assets/appearance/value_skin_texture_weathered.detail.webp':
    require('../../../../assets/appearance/value_skin_texture_weathered.detail.webp') as number,
  'assets/appearance/value_skin_tone_brown.card.webp':
    require('../../../../assets/appearance/value_skin_tone_brown.card.webp') as number,
  'assets/appearance/value_skin_tone_brown.detail.webp':
    require('../../../../assets/appearance/value_skin_tone_brown.detail.webp') as number,
  'assets/appearance/value_skin_tone_dark.card.webp':
    require('../../../../assets/appearance/value_skin_tone_dark.card.webp') as number,
  'assets/appearance/value_skin_tone_dark.detail.webp':
    require('../../../../assets/appearance/value_skin_tone_dark.detail.webp') as number,
  'assets/appearance/value_skin_tone_light.card.webp':
    require('../../../../assets/appearance/value_skin_tone_light.card.webp') as number,
  'assets/appearance/value_skin_tone_light.detail.webp':
    require('../../../../assets/appearance/value_skin_tone_light.detail.webp') as number,
  'assets/appearance/value_skin_tone_medium.card.webp':
    require('../../../../assets/appearance/value_skin_tone_medium.card.webp') as number,
  'assets/appearance/value_skin_tone_medium.detail.webp':
    require('../../../../assets/appearance/value_skin_tone_medium.detail.webp') as number,
  'assets/appearance/value_skin_tone_verydark.card.webp':
    require('../../../../assets/appearance/value_skin_tone_verydark.card.webp') as number,
  'assets/appearance/value_skin_tone_verydark.detail.webp':
    require('../../../../assets/appearance/value_skin_tone_verydark.detail.webp') as number,
  'assets/appearance/value_skin_tone_verylight.card.webp':
    require('../../../../assets/appearance/value_skin_tone_verylight.card.webp') as number,
  'assets/appearance/value_skin_tone_verylight.detail.webp':
    require('../../../../assets/appearance/value_skin_tone_verylight.detail.webp') as number,
  'assets/appearance/value_skin_undertone_cool.card.webp':
    require('../../../../assets/appearance/value_skin_undertone_cool.card.webp') as number,
  'assets/appearance/value_skin_undertone_cool.detail.webp':
    require('../../../../assets/appearance/value_skin_undertone_cool.detail.webp') as number,
  'assets/appearance/value_skin_undertone_neutral.card.webp':
    require('../../../../assets/appearance/value_skin_undertone_neutral.card.webp') as number,
  'assets/appearance/value_skin_undertone_neutral.detail.webp':
    require('../../../../assets/appearance/value_skin_undertone_neutral.detail.webp') as number,
  'assets/appearance/value_skin_undertone_warm.card.webp':
    require('../../../../assets/appearance/value_skin_undertone_warm.card.webp') as number,
  'assets/appearance/value_skin_undertone_warm.detail.webp':
    require('../../../../assets/appearance/value_skin_undertone_warm.detail.webp') as number,
};

/** The bundled picture at an asset path, or null when the app carries none. */
export function appearanceAssetSource(path: string): number | null {
  return Object.prototype.hasOwnProperty.call(APPEARANCE_ASSETS, path) ? APPEARANCE_ASSETS[path]! : null;
}
